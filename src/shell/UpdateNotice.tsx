// The note after the app changed version under the person's hands: what it is now, and that
// nothing was lost when an update was taken back.
import { useEffect, useState } from "react";
import { dismissAppliedUpdate, onAppliedUpdate, type AppliedUpdateNote } from "../lib/bundles";

export function UpdateNotice() {
  const [note, setNote] = useState<AppliedUpdateNote | null>(null);

  useEffect(() => onAppliedUpdate(setNote), []);

  if (!note) return null;
  return (
    <div className="banner plain update-notice" role="status">
      {note.toBuiltin ? (
        <span>
          <b>Quib went back to version {note.version}</b> The update before it was withdrawn. Nothing on this tablet was
          lost.
        </span>
      ) : (
        <span>
          <b>Quib has been updated to {note.version}</b>
          {note.notes ? ` ${note.notes}` : ""}
        </span>
      )}
      <button type="button" className="btn small" onClick={dismissAppliedUpdate}>
        OK
      </button>
    </div>
  );
}
