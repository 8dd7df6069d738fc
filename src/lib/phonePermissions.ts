// The phone permissions the app needs, one row each: what it is for, whether it is allowed, and
// how to ask. The Phone permissions screen lists them; at first start each is asked once.
import { readPlain, writePlain } from "../store/kv";
import { notificationPermission, requestNotificationPermission } from "./notify/permission";
import { enableCallerId, enableWhatsAppCallerId } from "./callerCards";
import { phonePlugin, phoneStatus } from "./phonePlugin";
import { requestSmsPermission, smsStatus } from "./smsStatus";

export { disableCallerId } from "./callerCards";

export type PermissionState = "granted" | "ask" | "denied" | "unsupported";

export type PhonePermissionKey = "notifications" | "contacts" | "location" | "sms" | "callerId" | "whatsappCalls";

export interface PhonePermissionRow {
  key: PhonePermissionKey;
  label: string;
  why: string;
  state(): Promise<PermissionState>;
  ask(): Promise<unknown>;
}

export const ASKED_AT_START_KEY = "quib.askedAtStart";

export const PERMISSION_STATE_LABELS: Record<PermissionState, string> = {
  granted: "Allowed",
  ask: "Not allowed yet",
  denied: "Refused. Allow opens Android’s settings for Quib.",
  unsupported: "Not on this phone",
};

/** A permission word of the system: no word (no plugin, or an unknown permission) is unsupported. */
export function permissionState(word: unknown): PermissionState {
  if (word === undefined || word === null) return "unsupported";
  if (word === "granted") return "granted";
  if (word === "denied") return "denied";
  return "ask";
}

async function pluginPermission(key: "contacts" | "location"): Promise<PermissionState> {
  try {
    const plugin = phonePlugin();
    if (!plugin) return "unsupported";
    return permissionState((await plugin.checkPermissions())?.[key]);
  } catch {
    return "unsupported";
  }
}

async function askPluginPermission(key: "contacts" | "location"): Promise<void> {
  await phonePlugin()?.requestPermissions({ permissions: [key] });
}

const NOTIFICATION_STATES = { on: "granted", off: "ask", blocked: "denied", unsupported: "unsupported" } as const;
const SMS_STATES = { ready: "granted", no_sim: "granted", needs_permission: "ask", blocked: "denied", unsupported: "unsupported" } as const;

export const PHONE_PERMISSIONS: readonly PhonePermissionRow[] = [
  {
    key: "notifications",
    label: "Notifications",
    why: "Notices, shop orders and reminders in the notification bar.",
    state: async () => NOTIFICATION_STATES[await notificationPermission()],
    ask: () => requestNotificationPermission(),
  },
  {
    key: "contacts",
    label: "Contacts",
    why: "Pick a customer’s number from the phone’s contacts.",
    state: () => pluginPermission("contacts"),
    ask: () => askPluginPermission("contacts"),
  },
  {
    key: "location",
    label: "Location",
    why: "Pin a gas delivery on the map at the customer’s door.",
    state: () => pluginPermission("location"),
    ask: () => askPluginPermission("location"),
  },
  {
    key: "sms",
    label: "Text messages",
    why: "Send customers their texts from this phone’s SIM, if it is the sending phone.",
    state: async () => SMS_STATES[await smsStatus()],
    ask: () => requestSmsPermission(),
  },
  {
    key: "callerId",
    label: "Caller ID",
    why: "When a customer rings, their name and last visit over the call screen.",
    state: async () => {
      const s = await phoneStatus();
      if (!s.supported) return "unsupported";
      return s.on && s.role && s.overlay && s.contacts ? "granted" : "ask";
    },
    ask: () => enableCallerId(),
  },
  {
    key: "whatsappCalls",
    label: "WhatsApp calls",
    why: "Caller ID for WhatsApp calls too. Quib reads only WhatsApp’s call notifications. If Android greys out the switch: App info › ⋮ › Allow restricted settings, then Allow again.",
    state: async () => {
      const s = await phoneStatus();
      if (s.whatsapp === undefined) return "unsupported";
      return s.whatsapp && s.on ? "granted" : "ask";
    },
    ask: () => enableWhatsAppCallerId(),
  },
];

/** Asks for the row (or sends a refused one to the system settings); answers its state afterwards. */
export async function allowPermission(row: PhonePermissionRow): Promise<PermissionState> {
  try {
    if ((await row.state()) === "denied") await phonePlugin()?.openAppSettings();
    else await row.ask();
  } catch {
    /* the state read afresh shows what happened */
  }
  return row.state();
}

/** The keys already asked at start; null when what is kept cannot be read as a list. */
function askedAtStart(): string[] | null {
  const text = readPlain(ASKED_AT_START_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === "string") : null;
  } catch {
    return null;
  }
}

/**
 * At first start, inside the app only: each permission not asked before and still askable is
 * asked once, in table order, each question answered before the next is put.
 */
export async function askPermissionsAtStart(): Promise<void> {
  if (!phonePlugin()) return;
  const asked = askedAtStart();
  if (!asked) return;
  for (const row of PHONE_PERMISSIONS) {
    if (asked.includes(row.key)) continue;
    if ((await row.state()) !== "ask") continue;
    asked.push(row.key);
    // Kept before the question, so a crash or restart mid-question never asks it again.
    writePlain(ASKED_AT_START_KEY, JSON.stringify(asked));
    try {
      await row.ask();
    } catch {
      /* asked once is enough */
    }
  }
}
