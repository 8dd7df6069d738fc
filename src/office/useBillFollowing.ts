// One bill tab's state: the report, the number being typed, the open form, the error and the
// busy flag. Each tab loads once when shown; a write's answer becomes the report.
import { useEffect, useRef, useState } from "react";
import { useSingleFlight } from "../shell/useSingleFlight";
import { ApiError } from "../api/errors";
import type { BillReport } from "../api/billCalls";

export interface BillFollowingActions<A> {
  load: () => Promise<BillReport<A>>;
  save: (number: string) => Promise<BillReport<A>>;
  remove: () => Promise<BillReport<A>>;
  removeQuestion: string;
  /** The device's yes/no question; injectable for tests. */
  ask?: (question: string) => boolean;
}

const sentence = (failure: unknown, fallback: string) => (failure instanceof ApiError ? failure.message : fallback);

export function useBillFollowing<A>({ load, save, remove, removeQuestion, ask }: BillFollowingActions<A>) {
  const [report, setReport] = useState<BillReport<A> | null>(null);
  const [number, setNumber] = useState("");
  const [formOpen, setFormOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    load().then(
      (answer) => live.current && setReport(answer),
      (failure) => live.current && setError(sentence(failure, "Could not load.")),
    );
    return () => {
      live.current = false;
    };
    // Once per tab shown: the panel is made anew each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One write at a time: the busy flag redraws after the tap's task, the flight at once.
  const once = useSingleFlight();
  const write = (send: () => Promise<BillReport<A>>) => once.run(() => writeNow(send)).then(() => undefined);
  const writeNow = async (send: () => Promise<BillReport<A>>) => {
    setBusy(true);
    setError(null);
    try {
      const answer = await send();
      if (!live.current) return;
      setReport(answer);
      setFormOpen(false);
    } catch (failure) {
      if (live.current) setError(sentence(failure, "Could not save."));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return {
    report,
    number,
    setNumber,
    formOpen,
    setFormOpen,
    error,
    busy,
    save: () => write(() => save(number.trim())),
    // Asked inside the flight: the second tap of a double tap asks nothing.
    remove: () =>
      once
        .run(async () => {
          if ((ask ?? ((q: string) => window.confirm(q)))(removeQuestion)) await writeNow(remove);
        })
        .then(() => undefined),
  };
}
