// The device's back button first closes whatever dialog, sheet or menu is on top. Each of them
// claims the button while it is open; the newest claim is asked first.

/** Answers true when it consumed the back press (it closed itself). */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Claims the back button; the returned function gives the claim up (calling it again does nothing). */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Asks the handlers newest first; true when one consumed the press, false when none did. */
export function runBackHandlers(): boolean {
  // A copy: a handler usually releases itself while it runs.
  const newestFirst = handlers.slice().reverse();
  for (const handler of newestFirst) {
    if (handler()) return true;
  }
  return false;
}
