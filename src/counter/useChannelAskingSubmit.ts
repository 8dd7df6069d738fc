// Saving a check-in or a take-in. A phone number the business has no way of reaching yet is
// first asked how to notify (the channel dialog), and the save runs once one is picked; only
// one save runs at a time, however often the buttons are tapped.
import { useRef, useState } from "react";
import { isPhoneOnFile, type NotifyChannel } from "./checkinShared";

/** The dialogs of a take-in form: the leave question, and the channel asked before saving or changed by hand. */
export type TakeInDialog = "leave" | "channel-submit" | "channel-change" | null;

export interface ChannelAskingSubmit {
  phone: string;
  channel: NotifyChannel | null;
  /** The job being made, so that its own phone does not count as on file. */
  jobId: string;
  dialog: TakeInDialog;
  setDialog(next: TakeInDialog): void;
  setChannel(channel: NotifyChannel): void;
  /** Saves with that channel and moves on; throws when nothing was saved. */
  save(channel: NotifyChannel | null, takePay: boolean): Promise<void>;
  failure(err: unknown): string;
}

export function useChannelAskingSubmit(o: ChannelAskingSubmit) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const takePayFor = useRef(false);

  const run = async (channel: NotifyChannel | null, takePay: boolean) => {
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      await o.save(channel, takePay);
    } catch (err) {
      setError(o.failure(err));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  /** The save buttons: the caller checks first that the form may be saved. */
  const submit = async (takePay: boolean) => {
    if (running.current) return;
    running.current = true;
    takePayFor.current = takePay;
    let ask = false;
    if (o.phone.trim() && !o.channel) ask = !(await isPhoneOnFile(o.phone, o.jobId).catch(() => false));
    if (ask) {
      running.current = false;
      o.setDialog("channel-submit");
      return;
    }
    await run(o.channel, takePay);
  };

  /** A channel picked in the dialog; picked when asked before saving, the save goes on. */
  const pickChannel = (channel: NotifyChannel) => {
    const submitting = o.dialog === "channel-submit";
    if (submitting && running.current) return;
    o.setChannel(channel);
    o.setDialog(null);
    if (submitting) void run(channel, takePayFor.current);
  };

  return { saving, error, submit, pickChannel };
}
