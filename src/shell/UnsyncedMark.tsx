// The small mark beside a row that carries a change this tablet has not synced yet.

/** "new" for a record made here, "removed" for a removal, anything else (such as "edited" or true) for an edit. */
export type UnsyncedMarkValue = "new" | "edited" | "removed" | true | string | false | null | undefined;

export function unsyncedMarkText(mark: UnsyncedMarkValue): string | null {
  if (mark === undefined || mark === null || mark === false || mark === "") return null;
  if (mark === "new") return "⏳ not synced yet";
  if (mark === "removed") return "⏳ removal not synced";
  return "⏳ edit not synced";
}

export function UnsyncedMark({ mark }: { mark?: UnsyncedMarkValue }) {
  const text = unsyncedMarkText(mark);
  if (text === null) return null;
  return (
    <span
      className="muted small unsynced-mark"
      style={{ whiteSpace: "nowrap", fontSize: "0.8em", marginLeft: "0.5em" }}
    >
      {text}
    </span>
  );
}
