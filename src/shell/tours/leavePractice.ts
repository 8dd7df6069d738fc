// The way out of practice: the tour goes, the practice copy is deleted, and the page starts
// afresh on the business's real database with its sign-in as it was.
import { endPractice } from "../../store";
import { setTourState } from "./tourState";

export async function leavePractice(reload: () => void = () => window.location.reload()): Promise<void> {
  setTourState(null);
  await endPractice();
  reload();
}
