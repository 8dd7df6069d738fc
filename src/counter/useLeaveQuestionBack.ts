// The device's back button on a take-in form: it closes the leave question when that is open,
// asks it when something has been entered, and otherwise lets the screen go.
import { useEffect, useRef } from "react";
import { pushBackHandler } from "../lib/backHandlers";

export function useLeaveQuestionBack(dialog: string | null, entered: boolean, setDialog: (next: "leave" | null) => void): void {
  const state = useRef({ dialog, entered, setDialog });
  state.current = { dialog, entered, setDialog };
  useEffect(
    () =>
      pushBackHandler(() => {
        const s = state.current;
        if (s.dialog === "leave") {
          s.setDialog(null);
          return true;
        }
        if (s.entered) {
          s.setDialog("leave");
          return true;
        }
        return false;
      }),
    [],
  );
}
