// Phone permissions: what the app may do on this phone, each with why it asks and a way to allow
// it. States are read again when the person comes back from Android's settings.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  allowPermission,
  disableCallerId,
  PERMISSION_STATE_LABELS,
  PHONE_PERMISSIONS,
  type PermissionState,
  type PhonePermissionKey,
  type PhonePermissionRow,
} from "./phonePermissions";
import "./phonePermissions.css";

type States = Partial<Record<PhonePermissionKey, PermissionState>>;

/**
 * Asks for all the states at once. A state read that rejects becomes "unsupported", so one failing
 * row is hidden from the screen instead of rejecting the whole set.
 */
async function readStates(): Promise<States> {
  const read = await Promise.all(
    PHONE_PERMISSIONS.map(async (row) => [row.key, await row.state().catch((): PermissionState => "unsupported")] as const),
  );
  return Object.fromEntries(read);
}

export function PhonePermissionsScreen({ onBack }: { onBack: () => void }) {
  // Null means no read has landed yet and shows the loading line; a finished read with nothing to
  // show gets its own sentence.
  const [states, setStates] = useState<States | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // Reads overlap when the page flips visibility quickly; only the latest may land.
  const readCount = useRef(0);

  const reread = useCallback(async () => {
    // The number is taken before the wait. If reads 1 and 2 overlap and 2 lands first, read 1 then
    // finds the counter at 2 and is dropped.
    const mine = ++readCount.current;
    const next = await readStates();
    if (alive.current && mine === readCount.current) setStates(next);
  }, []);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup leaves it false and a remount keeps
    // the same ref; without this, later reads would be thrown away.
    alive.current = true;
    void reread();
    // Fires on hiding as well as showing, so going to the settings and back starts two reads.
    const onVisibility = () => void reread();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      alive.current = false;
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [reread]);

  // Runs one card's action for the whole screen: `busy` is shared, so the buttons of all cards are
  // disabled until it ends. A rejected action is swallowed, and the reread that follows decides
  // what the card shows.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch {
      /* the states read next show what happened */
    }
    // Awaited before `busy` is cleared, so the buttons do not come back while the card still shows
    // the state from before the action.
    await reread();
    if (alive.current) setBusy(false);
  };

  // Rows this device does not support are left out; when none remain, as in a plain browser, the
  // screen explains that instead of listing cards.
  const shown = states ? PHONE_PERMISSIONS.filter((row) => states[row.key] && states[row.key] !== "unsupported") : [];

  return (
    <div className="screen phone-permissions">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Phone permissions</h1>
      </div>
      {states === null ? (
        <p className="loading">Loading…</p>
      ) : shown.length === 0 ? (
        <p className="card muted">Only the Quib Android app asks for permissions.</p>
      ) : (
        shown.map((row) => (
          <PermissionCard key={row.key} row={row} state={states[row.key]!} busy={busy} run={run} />
        ))
      )}
    </div>
  );
}

function PermissionCard({
  row,
  state,
  busy,
  run,
}: {
  row: PhonePermissionRow;
  state: PermissionState;
  busy: boolean;
  run: (action: () => Promise<unknown>) => Promise<void>;
}) {
  // Any state other than granted offers "Allow". Once granted, only the callerId row keeps a
  // button, the one that turns it off.
  const granted = state === "granted";
  return (
    <section className="card permission-row" aria-label={row.label}>
      <div className="permission-text">
        <h2>{row.label}</h2>
        <p className="muted">{row.why}</p>
        <p className={granted ? "permission-state good" : "permission-state warn-text"}>{PERMISSION_STATE_LABELS[state]}</p>
      </div>
      {!granted ? (
        <button type="button" className="btn primary" disabled={busy} onClick={() => void run(() => allowPermission(row))}>
          Allow
        </button>
      ) : row.key === "callerId" ? (
        <button type="button" className="btn" disabled={busy} onClick={() => void run(() => disableCallerId())}>
          Turn off
        </button>
      ) : null}
    </section>
  );
}
