// The sync engine comes with the first sign-in rather than with the start page: nothing syncs
// before someone is signed in, and the PIN pad should be up as soon as it can be.
type SyncModule = typeof import("../sync");

let loading: Promise<SyncModule> | undefined;

export function loadSync(): Promise<SyncModule> {
  return (loading ??= import("../sync"));
}
