// The contact import shown in place of the phonebook's list. It is its own screen file, found at
// build time, so the phonebook builds and runs before the import has been written.
import { lazy, Suspense, type ComponentType } from "react";

export interface ImportContactsProps {
  onBack: () => void;
  onDone: (result: Record<string, unknown> | null) => void;
}

const found = import.meta.glob<{ ImportContactsScreen?: ComponentType<ImportContactsProps> }>("./ImportContactsScreen.tsx");
const load = found["./ImportContactsScreen.tsx"];
const Screen = load
  ? lazy(async () => {
      const module = await load();
      return { default: module.ImportContactsScreen ?? Missing };
    })
  : null;

function Missing({ onBack }: ImportContactsProps) {
  return (
    <div className="screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Import contacts</h1>
      </div>
      <p className="muted">Importing from the phone's contacts comes with the next update of this app.</p>
    </div>
  );
}

export function ImportContactsSlot(props: ImportContactsProps) {
  if (Screen === null) return <Missing {...props} />;
  return (
    <Suspense fallback={<p className="loading">Loading…</p>}>
      <Screen {...props} />
    </Suspense>
  );
}
