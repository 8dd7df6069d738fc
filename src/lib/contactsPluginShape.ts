// The shell's contacts plugin as the app knows it: the name it registers under and the calls
// used. Both the contacts reader and the plugin's loader stand on this, not on each other.

export const CONTACTS_PLUGIN = "Contacts";

export interface ContactsPlugin {
  requestPermissions(): Promise<{ contacts?: unknown } | undefined>;
  pickContact(): Promise<{ contact?: unknown } | undefined>;
  getContacts(): Promise<{ contacts?: unknown } | undefined>;
}
