// Slot for the strip shown above everything while practice mode is on. Until practice mode is
// built it never is, so nothing is drawn.

export function PracticeBar() {
  return null;
}
