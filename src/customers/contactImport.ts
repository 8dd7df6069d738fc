// Which phone contacts may be imported, how the search picks among them, and the request the
// ticked ones make. Pure, so the view only draws them.
import type { ImportContact } from "../api/customerCalls";
import { normalizeKenyanMobile } from "../core/phone";
import type { PickedContact } from "../lib/contacts";
import { compareInLocale } from "../core/localeOrder";

/** What the service answers an import. */
export interface ContactImportResult {
  imported: number;
  alreadyKnown: number;
  skipped: { reason: string; [field: string]: unknown }[];
}

export interface ListedContact {
  name: string | null;
  phone: string;
}

/** Contacts whose number a receipt could reach, by name in the device's order. */
export function listableContacts(contacts: readonly PickedContact[]): ListedContact[] {
  return contacts
    .filter((c): c is ListedContact => typeof c.phone === "string" && normalizeKenyanMobile(c.phone) !== null)
    .map((c) => ({ name: c.name, phone: c.phone }))
    .sort((a, b) => compareInLocale(a.name ?? "", b.name ?? ""));
}

const digits = (text: string) => text.replace(/\D/g, "");

/** The search's test of one contact; digits are compared only when the text holds one. */
export function contactMatches(contact: ListedContact, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === "") return true;
  if ((contact.name ?? "").toLowerCase().includes(text)) return true;
  const wanted = digits(text);
  return wanted !== "" && digits(contact.phone).includes(wanted);
}

/** The request: the ticked contacts in tick order, the number as the phone holds it, a name only when known. */
export function importRequest(listed: readonly ListedContact[], ticked: readonly number[]): ImportContact[] {
  return ticked
    .map((i) => listed[i])
    .filter((c): c is ListedContact => c !== undefined)
    .map((c) => (c.name ? { name: c.name, phone: c.phone } : { phone: c.phone }) as ImportContact);
}
