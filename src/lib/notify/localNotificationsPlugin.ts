// The shell's local-notifications plugin, as much of it as the app uses. Loaded on first use
// only (the counter mostly runs without notifications), and reached only through the bridge,
// so outside the shell nothing here is ever called.
import { hasPlugin, pluginOp } from "../bridge";
import { LOCAL_NOTIFICATIONS_PLUGIN } from "./pluginName";

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  extra?: unknown;
  channelId?: string;
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display?: string }>;
  requestPermissions(): Promise<{ display?: string }>;
  schedule(options: { notifications: ScheduledNotification[] }): Promise<unknown>;
  addListener(event: string, listener: (action: unknown) => void): Promise<ListenerHandle> | ListenerHandle;
}

function operation<K extends keyof LocalNotificationsPlugin>(op: K): LocalNotificationsPlugin[K] {
  const fn = pluginOp(LOCAL_NOTIFICATIONS_PLUGIN, op);
  if (!fn) throw new Error("The notifications of this tablet cannot be reached.");
  return fn as unknown as LocalNotificationsPlugin[K];
}

/** The plugin, or null when the shell does not offer it. Its operations throw when one is missing. */
export function localNotificationsPlugin(): LocalNotificationsPlugin | null {
  if (!hasPlugin(LOCAL_NOTIFICATIONS_PLUGIN)) return null;
  return {
    checkPermissions: () => operation("checkPermissions")(),
    requestPermissions: () => operation("requestPermissions")(),
    schedule: (options) => operation("schedule")(options),
    addListener: (event, listener) => operation("addListener")(event, listener),
  };
}
