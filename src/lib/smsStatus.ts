// What this phone can do about the business's texts: its SMS state, the permission ask and
// the background sender's status. The gateway run itself is a sync follow-up.
import { startFollowUp } from "../sync/followUps";
import { smsPlugin, type SmsState } from "./smsPlugin";

export type { SmsState } from "./smsPlugin";

/** This device's SMS state; no plugin or any failure gives "unsupported". */
export async function smsStatus(): Promise<SmsState> {
  try {
    const plugin = smsPlugin();
    if (!plugin) return "unsupported";
    const [status, permissions] = await Promise.all([plugin.status(), plugin.checkPermissions()]);
    const word = permissions?.sms;
    if (word === "denied") return "blocked";
    if (word !== "granted") return "needs_permission";
    if (status?.sim !== true) return "no_sim";
    return "ready";
  } catch {
    return "unsupported";
  }
}

/** Asks for the SMS permission, starts a gateway run, and answers the state afterwards. */
export async function requestSmsPermission(): Promise<SmsState> {
  const plugin = smsPlugin();
  if (!plugin) return "unsupported";
  try {
    await plugin.requestPermissions({ permissions: ["sms"] });
  } catch {
    /* the state read below shows what happened */
  }
  void startFollowUp("runSmsGateway");
  return smsStatus();
}

export interface SmsBackgroundStatus {
  running: boolean;
  batteryExempt: boolean;
}

/** The background sender's status when the shell can run one; else null. */
export async function smsBackgroundStatus(): Promise<SmsBackgroundStatus | null> {
  try {
    const plugin = smsPlugin();
    if (!plugin) return null;
    const status = await plugin.status();
    if (status?.background !== true) return null;
    return { running: typeof status.runningFor === "string" && status.runningFor !== "", batteryExempt: status.batteryExempt !== false };
  } catch {
    return null;
  }
}

export async function askBatteryExemption(): Promise<void> {
  try {
    await smsPlugin()?.askBatteryExemption?.();
  } catch {
    /* nothing to show */
  }
}
