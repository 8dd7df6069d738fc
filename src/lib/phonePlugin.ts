// The shell's own Phone plugin: caller cards over the call screen and the phone permissions.
import { pluginOp } from "./bridge";

export const PHONE_PLUGIN = "Phone";

export interface PhoneStatus {
  supported: boolean;
  role: boolean;
  overlay: boolean;
  contacts: boolean;
  on: boolean;
  /** Absent when the phone cannot identify WhatsApp calls. */
  whatsapp?: boolean;
}

export const PHONE_STATUS_OFF: PhoneStatus = { supported: false, role: false, overlay: false, contacts: false, on: false };

export interface PhonePlugin {
  status(): Promise<PhoneStatus>;
  checkPermissions(): Promise<Record<string, unknown> | undefined>;
  requestPermissions(options: { permissions: string[] }): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
  askRole(): Promise<PhoneStatus>;
  askOverlay(): Promise<unknown>;
  askWhatsApp(): Promise<unknown>;
  setCards(options: { business: string; cards: string }): Promise<unknown>;
  turnOff(): Promise<unknown>;
}

function requireOp(op: string): (...args: any[]) => any {
  const fn = pluginOp(PHONE_PLUGIN, op);
  if (!fn) throw new Error(`The phone cannot ${op} here.`);
  return fn;
}

/** The plugin inside the shell when it offers `status`; else null. */
export function phonePlugin(): PhonePlugin | null {
  if (!pluginOp(PHONE_PLUGIN, "status")) return null;
  const ops = ["status", "checkPermissions", "requestPermissions", "openAppSettings", "askRole", "askOverlay", "askWhatsApp", "setCards", "turnOff"] as const;
  return Object.fromEntries(ops.map((op) => [op, (...args: unknown[]) => requireOp(op)(...args)])) as unknown as PhonePlugin;
}

function readStatus(value: unknown): PhoneStatus {
  if (!value || typeof value !== "object") return { ...PHONE_STATUS_OFF };
  const v = value as Record<string, unknown>;
  const status: PhoneStatus = {
    supported: v.supported === true,
    role: v.role === true,
    overlay: v.overlay === true,
    contacts: v.contacts === true,
    on: v.on === true,
  };
  if (typeof v.whatsapp === "boolean") status.whatsapp = v.whatsapp;
  return status;
}

/** The plugin's status, or the neutral one without the plugin or when asking fails. */
export async function phoneStatus(): Promise<PhoneStatus> {
  try {
    const plugin = phonePlugin();
    return plugin ? readStatus(await plugin.status()) : { ...PHONE_STATUS_OFF };
  } catch {
    return { ...PHONE_STATUS_OFF };
  }
}

export { readStatus as readPhoneStatus };
