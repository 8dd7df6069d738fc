// Slot for the note shown after the app was updated. Until bundle updates are built no update
// is ever applied, so there is nothing to tell.

export function UpdateNotice() {
  return null;
}
