// Names and numbers from the device's contacts: the shell's contacts plugin inside the Android
// app, the web view's contact picker where a browser offers one, else nothing (the pick buttons
// stay hidden). Numbers come back as the contact holds them; callers normalise them.
import { hasPlugin } from "./bridge";
import { CONTACTS_PLUGIN, type ContactsPlugin } from "./contactsPluginShape";

export interface PickedContact {
  name: string | null;
  phone: string | null;
}

export const TABLET_CONTACTS_REFUSED = "This tablet has not been allowed to read contacts.";
export const DEVICE_CONTACTS_REFUSED = "This device has not been allowed to read contacts.";

interface WebContact {
  name?: unknown;
  tel?: unknown;
}

interface WebContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<WebContact[]>;
}

function webContacts(): WebContactsManager | null {
  if (typeof navigator === "undefined") return null;
  const manager = (navigator as { contacts?: unknown }).contacts;
  if (!manager || typeof (manager as { select?: unknown }).select !== "function") return null;
  return manager as WebContactsManager;
}

export function hasNativeContacts(): boolean {
  return hasPlugin(CONTACTS_PLUGIN);
}

export function hasContactPicker(): boolean {
  return webContacts() !== null;
}

export function canPickContacts(): boolean {
  return hasNativeContacts() || hasContactPicker();
}

function nonEmpty(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
}

/** A contact's name from whatever shape the source gives it, or null. */
export function contactName(value: unknown): string | null {
  if (typeof value === "string") return nonEmpty(value);
  if (Array.isArray(value)) return value.length === 0 ? null : contactName(value[0]);
  if (!value || typeof value !== "object") return null;
  const r = value as Record<string, unknown>;
  const whole = "display" in r ? r.display : "displayName" in r ? r.displayName : r.formatted;
  const direct = nonEmpty(whole);
  if (direct) return direct;
  const parts = [r.given, r.middle, r.family].map(nonEmpty).filter((p): p is string => p !== null);
  return parts.length ? parts.join(" ") : null;
}

/** The first number a contact's phone field gives, as the contact holds it, or null. */
export function firstPhoneNumber(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) {
    for (const item of value) {
      const n = firstPhoneNumber(item);
      if (n) return n;
    }
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const r = value as Record<string, unknown>;
  // The number field wins whenever it is there, even empty: it is what the plugin fills.
  const n = "number" in r ? r.number : r.value;
  return typeof n === "string" ? n : null;
}

function fromNative(contact: unknown): PickedContact {
  const c = (contact && typeof contact === "object" ? contact : {}) as { name?: unknown; phones?: unknown };
  return { name: contactName(c.name), phone: firstPhoneNumber(c.phones) };
}

function fromWeb(contact: WebContact): PickedContact {
  return { name: contactName(contact?.name), phone: firstPhoneNumber(contact?.tel) };
}

async function loadPlugin(): Promise<ContactsPlugin | null> {
  if (!hasNativeContacts()) return null;
  const { contactsPlugin } = await import("./contactsPlugin");
  return contactsPlugin();
}

async function granted(plugin: ContactsPlugin): Promise<boolean> {
  const answer = await plugin.requestPermissions();
  return answer?.contacts === "granted";
}

/** One contact the user picks; null when none was picked or there is no way to pick. */
export async function pickContact(): Promise<PickedContact | null> {
  const plugin = await loadPlugin();
  if (plugin) {
    if (!(await granted(plugin))) throw new Error(TABLET_CONTACTS_REFUSED);
    const answer = await plugin.pickContact();
    return answer?.contact ? fromNative(answer.contact) : null;
  }
  const web = webContacts();
  if (web) {
    const list = await web.select(["name", "tel"], { multiple: false });
    return Array.isArray(list) && list.length > 0 ? fromWeb(list[0]!) : null;
  }
  return null;
}

/** Every contact inside the app; in a browser those the user chooses; else none. */
export async function readAllContacts(): Promise<PickedContact[]> {
  const plugin = await loadPlugin();
  if (plugin) {
    if (!(await granted(plugin))) throw new Error(DEVICE_CONTACTS_REFUSED);
    const answer = await plugin.getContacts();
    return Array.isArray(answer?.contacts) ? answer.contacts.map(fromNative) : [];
  }
  const web = webContacts();
  if (web) {
    const list = await web.select(["name", "tel"], { multiple: true });
    return Array.isArray(list) ? list.map(fromWeb) : [];
  }
  return [];
}
