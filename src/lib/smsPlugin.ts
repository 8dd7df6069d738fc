// The shell's own Sms plugin: single texts from the SIM and the background sender.
import { pluginOp } from "./bridge";

export const SMS_PLUGIN = "Sms";

export type SmsState = "unsupported" | "blocked" | "needs_permission" | "no_sim" | "ready";

export interface SmsPluginStatus {
  sim?: boolean;
  background?: boolean;
  runningFor?: string | null;
  batteryExempt?: boolean;
}

export interface SmsPlugin {
  status(): Promise<SmsPluginStatus | undefined>;
  checkPermissions(): Promise<{ sms?: unknown } | undefined>;
  requestPermissions(options: { permissions: ["sms"] }): Promise<unknown>;
  send(options: { to: string; body: string }): Promise<{ sent?: unknown; error?: unknown } | undefined>;
  startSender?(options: { api: string; deviceId: string; deviceToken: string; privateKey: string; carwash: string }): Promise<unknown>;
  stopSender?(): Promise<unknown>;
  askBatteryExemption?(): Promise<unknown>;
}

const REQUIRED = ["status", "checkPermissions", "requestPermissions", "send"] as const;
const OPTIONAL = ["startSender", "stopSender", "askBatteryExemption"] as const;

/** The plugin inside the shell when it offers `send`; else null. Optional operations it lacks stay absent. */
export function smsPlugin(): SmsPlugin | null {
  if (!pluginOp(SMS_PLUGIN, "send")) return null;
  const plugin: Record<string, unknown> = {};
  for (const op of REQUIRED) {
    plugin[op] = (...args: unknown[]) => {
      const fn = pluginOp(SMS_PLUGIN, op);
      if (!fn) throw new Error(`The phone cannot ${op} texts here.`);
      return fn(...args);
    };
  }
  for (const op of OPTIONAL) {
    const fn = pluginOp(SMS_PLUGIN, op);
    if (fn) plugin[op] = fn;
  }
  return plugin as unknown as SmsPlugin;
}
