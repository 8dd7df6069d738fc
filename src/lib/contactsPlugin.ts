// The shell's standard contacts plugin, as much of it as the app uses. Loaded the first time a
// contact is picked, and reached only through the bridge.
import { hasPlugin, pluginOp } from "./bridge";
import { CONTACTS_PLUGIN, type ContactsPlugin } from "./contactsPluginShape";

const PROJECTION = { name: true, phones: true };

function operation(op: string): (options?: unknown) => Promise<any> {
  const fn = pluginOp(CONTACTS_PLUGIN, op);
  if (!fn) throw new Error("The contacts of this device cannot be reached.");
  return fn;
}

/** The plugin, or null when the shell does not offer it. */
export function contactsPlugin(): ContactsPlugin | null {
  if (!hasPlugin(CONTACTS_PLUGIN)) return null;
  return {
    requestPermissions: () => operation("requestPermissions")(),
    pickContact: () => operation("pickContact")({ projection: PROJECTION }),
    getContacts: () => operation("getContacts")({ projection: PROJECTION }),
  };
}
