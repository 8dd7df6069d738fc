// A person's statement in place of their page; its back returns to the page as it was.
export function PersonStatementView({ name, onBack }: { userId: string; name: string; onBack: () => void }) {
  return (
    <div className="screen statement-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Statement — {name}</h1>
      </div>
    </div>
  );
}
