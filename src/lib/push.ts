// Push on the owner's phone through the shell's own Push plugin. The service keeps a list of
// devices to push to; this keeps it right: registered while the owner is signed in with
// notifications on, forgotten when that stops, and a forget the service has not heard yet is
// owed and sent by the next run. Other roles, support sign-ins and browsers never register.
import { getMeta, sessionStore, setMeta, type Session } from "../store";
import { pluginOp } from "./bridge";
import { isOnline, postDeviceCall } from "./deviceCall";
import { notificationPermission } from "./notify/permission";

export const PUSH_PLUGIN = "Push";
export const PUSH_REGISTERED_META = "pushRegistered";
export const PUSH_FORGET_UNSENT_META = "pushForgetUnsent";

interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface PushPlugin {
  enable(options: { deviceId: string }): Promise<unknown>;
  token(): Promise<{ token?: string | null } | undefined>;
  disable(options: { deviceId: string }): Promise<unknown>;
  shown(): Promise<{ deliveryIds?: unknown } | undefined>;
  addListener(event: "tap", handler: (event: { open?: unknown }) => void): Promise<ListenerHandle> | ListenerHandle;
}

function requireOp(op: string): (...args: any[]) => any {
  const fn = pluginOp(PUSH_PLUGIN, op);
  if (!fn) throw new Error(`The push service of this phone cannot ${op}.`);
  return fn;
}

/** The plugin inside the shell when it offers `token`; else null. */
export function pushPlugin(): PushPlugin | null {
  if (!pluginOp(PUSH_PLUGIN, "token")) return null;
  return {
    enable: (options) => requireOp("enable")(options),
    token: () => requireOp("token")(),
    disable: (options) => requireOp("disable")(options),
    shown: () => requireOp("shown")(),
    addListener: (event, handler) => requireOp("addListener")(event, handler),
  };
}

function registrationKey(session: Session, token: string): string {
  return `${session.deviceId}:${session.staffId}:${token}`;
}

/** Disables push here and tells the service; a forget that does not arrive is owed. */
export async function forgetPush(session: Session, plugin: PushPlugin): Promise<void> {
  try {
    await plugin.disable({ deviceId: session.deviceId });
  } catch {
    /* the service's forget below is what matters */
  }
  await setMeta(PUSH_REGISTERED_META, null);
  const sent = isOnline() && (await postDeviceCall(session, "/v1/push/forget"));
  await setMeta(PUSH_FORGET_UNSENT_META, sent ? null : session.deviceId);
}

async function runRegistration(): Promise<void> {
  const plugin = pushPlugin();
  if (!plugin) return;
  const session = await sessionStore.get();
  if (!session) return;

  const owed = await getMeta<string | null>(PUSH_FORGET_UNSENT_META, null);
  if (owed === session.deviceId && isOnline()) {
    if (await postDeviceCall(session, "/v1/push/forget")) await setMeta(PUSH_FORGET_UNSENT_META, null);
  }
  if (!session.staffId) return;

  const registered = await getMeta<string | null>(PUSH_REGISTERED_META, null);
  if (session.staffRole !== "owner" || session.support || (await notificationPermission()) !== "on") {
    if (registered) await forgetPush(session, plugin);
    return;
  }

  await plugin.enable({ deviceId: session.deviceId });
  const token = (await plugin.token())?.token;
  if (typeof token !== "string" || token === "" || !session.staffToken || !isOnline()) return;
  const key = registrationKey(session, token);
  if (registered === key) return;
  if (await postDeviceCall(session, "/v1/push/register", { token })) {
    await setMeta(PUSH_REGISTERED_META, key);
    await setMeta(PUSH_FORGET_UNSENT_META, null);
  }
}

// Runs asked for while one is going wait for it, so two quick changes of sign-in never send
// two registrations for one key.
let chain: Promise<void> = Promise.resolve();

/** Registers (or refreshes, or forgets) this device for push; never fails. */
export function syncPushRegistration(): Promise<void> {
  chain = chain.then(() => runRegistration().catch(() => undefined));
  return chain;
}

/** Forgets this device's push registration before an owner's sign-out; never fails. */
export async function forgetPushOnSignOut(): Promise<void> {
  try {
    const plugin = pushPlugin();
    if (!plugin) return;
    const session = await sessionStore.get();
    if (session?.staffRole === "owner") await forgetPush(session, plugin);
  } catch {
    /* nothing is shown for push */
  }
}

/** The notice delivery ids that push has already shown on this device. */
export async function shownPushDeliveryIds(): Promise<string[]> {
  try {
    const plugin = pushPlugin();
    if (!plugin) return [];
    const ids = (await plugin.shown())?.deliveryIds;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

/** Taps on push notifications: null for the notices, else the in-app link. */
export function onPushTap(handler: (link: string | null) => void): () => void {
  let plugin: PushPlugin | null;
  try {
    plugin = pushPlugin();
  } catch {
    plugin = null;
  }
  if (!plugin) return () => {};
  let stopped = false;
  let handle: ListenerHandle | null = null;
  const remove = (h: ListenerHandle) => {
    try {
      void Promise.resolve(h.remove()).catch(() => undefined);
    } catch {
      /* already gone */
    }
  };
  const listener = (event: { open?: unknown }) => {
    if (stopped) return;
    const open = event?.open;
    if (open === "notices") handler(null);
    else if (typeof open === "string" && open.startsWith("quib:")) handler(open);
  };
  try {
    void Promise.resolve(plugin.addListener("tap", listener)).then(
      (h) => {
        // A stop that came before the listener was in place takes it away as soon as it is.
        if (stopped) remove(h);
        else handle = h;
      },
      () => undefined,
    );
  } catch {
    return () => {};
  }
  return () => {
    stopped = true;
    if (handle) remove(handle);
    handle = null;
  };
}
