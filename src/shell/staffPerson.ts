// Whose page the Staff screen opens on next. Kept in memory for the running app only; the shell
// sets it (none from the menus, a person from the Wages screen) just before opening the screen.
// A Staff screen already shown follows the change, so the menu's Staff over a person's page
// opens the list.

let remembered: string | null = null;
const listeners = new Set<(userId: string | null) => void>();

export function rememberStaffPerson(userId: string | null | undefined): void {
  remembered = userId ? userId : null;
  for (const listener of listeners) listener(remembered);
}

/** The person the Staff screen should open on, or null for the list. */
export function staffScreenPerson(): string | null {
  return remembered;
}

/** Calls `listener` whenever the remembered person is set; gives the way to stop. */
export function followStaffPerson(listener: (userId: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
