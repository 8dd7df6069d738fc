// Whose page the Staff screen opens on next. Kept in memory for the running app only; the shell
// sets it (none from the menus, a person from the Wages screen) just before opening the screen.

let remembered: string | null = null;

export function rememberStaffPerson(userId: string | null | undefined): void {
  remembered = userId ? userId : null;
}

/** The person the Staff screen should open on, or null for the list. */
export function staffScreenPerson(): string | null {
  return remembered;
}
