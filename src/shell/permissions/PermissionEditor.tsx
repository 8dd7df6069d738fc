// The owner's editor of what each role sees. Edits stay on screen until Save, which queues them
// as one op; the other tablets get them once this one syncs.
import { useCallback, useEffect, useRef, useState } from "react";
import { businessNouns, isGasBusiness } from "../../core";
import { CHANGED_EVENT } from "../../ops/queue";
import {
  BUSINESS_AREA_KEYS,
  capabilitiesFor,
  DEFAULT_PERMISSIONS,
  GAS_AREA_DETAILS,
  PERMISSION_AREAS,
  PERMISSION_ROLES,
  ROLE_GROUP_LABELS,
  defaultMatrix,
  sameMatrix,
  toggleAllBusiness,
  toggleArea,
  type PermissionAreaInfo,
  type PermissionMatrix,
  type PermissionRole,
} from "../../ops/permissions/matrix";
import { visibleTiles } from "../businessTiles";
import { effectivePermissions, hasPendingPermissions, setPermissions, storedPermissions } from "../../ops/permissions/store";
import "./PermissionEditor.css";

export interface PermissionsScreenProps {
  onBack: () => void;
}

const SAVE_FAILED = "The change could not be kept on this device. Try again.";

/**
 * One reading of the store. `effective` is the matrix that edits are measured against; `pending`
 * and `stored` together decide whether the boxes may be changed at all.
 */
interface Reading {
  effective: PermissionMatrix;
  pending: boolean;
  stored: boolean;
}

/**
 * Reads the three at once. If one fails the whole reading fails, so the screen never mixes a new
 * matrix with an old pending flag.
 */
async function readState(): Promise<Reading> {
  const [effective, pending, stored] = await Promise.all([
    effectivePermissions(),
    hasPendingPermissions(),
    storedPermissions(),
  ]);
  return { effective, pending, stored: stored !== null };
}

function AreaCheckbox(props: {
  area: PermissionAreaInfo;
  checked: boolean;
  disabled: boolean;
  gas: boolean;
  onToggle: () => void;
}) {
  const { area, checked, disabled, gas, onToggle } = props;
  // An area with no gas wording of its own falls back to the common detail.
  const detail = (gas && GAS_AREA_DETAILS[area.key as keyof typeof GAS_AREA_DETAILS]) || area.detail;
  return (
    <label className="perm-area">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={onToggle} data-area={area.key} />
      <span className="perm-area-text">
        <span className="perm-area-label">{area.label}</span>
        <span className="perm-area-detail muted">{detail}</span>
      </span>
    </label>
  );
}

/**
 * Keeps no state of its own: it draws one role from the matrix it is given, and a tick hands the
 * whole next matrix, not just this role's list, to `onChange`.
 */
function RoleCard(props: {
  role: PermissionRole;
  matrix: PermissionMatrix;
  disabled: boolean;
  gas: boolean;
  onChange: (next: PermissionMatrix) => void;
}) {
  const { role, matrix, disabled, gas, onChange } = props;
  const list = matrix[role];
  const group = ROLE_GROUP_LABELS[role];
  // Areas and tiles are counted apart. The ticked business areas decide whether the role is told
  // it has the section, while the number named is that of the tiles: a manager with one business
  // area can read "with 3 tiles".
  const businessCount = list.filter((k) => BUSINESS_AREA_KEYS.includes(k)).length;
  // Compares counts, which holds as long as the list has no key twice.
  const hasAll = businessCount === BUSINESS_AREA_KEYS.length;
  // What the role will find in the Business section: its tiles, some of which (History, the
  // drawer) follow counter areas.
  const tileCount = visibleTiles(gas, capabilitiesFor(role, matrix)).length;
  const box = (area: PermissionAreaInfo) => (
    <AreaCheckbox
      key={area.key}
      area={area}
      gas={gas}
      checked={list.includes(area.key as (typeof list)[number])}
      disabled={disabled}
      onToggle={() => onChange(toggleArea(matrix, role, area.key as (typeof list)[number]))}
    />
  );
  return (
    <section className="card perm-role" data-role={role}>
      <h2>{group}</h2>
      <h3>On the counter</h3>
      {PERMISSION_AREAS.filter((a) => a.group === "counter").map(box)}
      <div className="perm-business-head">
        <h3>Business section</h3>
        <button type="button" className="link" disabled={disabled} onClick={() => onChange(toggleAllBusiness(matrix, role))}>
          {hasAll ? "Clear all" : "Select all"}
        </button>
      </div>
      {businessCount > 0 ? (
        <p className="good perm-business-line">
          {group} get the Business section, with {tileCount} {tileCount === 1 ? "tile" : "tiles"}.
        </p>
      ) : (
        <p className="muted perm-business-line">
          {group} do not get the Business section. Switch on any tile to give it to them.
        </p>
      )}
      {PERMISSION_AREAS.filter((a) => a.group === "business").map(box)}
    </section>
  );
}

/**
 * Holds two matrices: the one in force, read again on each change event, and the owner's edit.
 * Whether they differ drives Save, Undo and the saved note. The edit lives only in this
 * component's state, so unmounting the screen before Save drops it.
 */
export function PermissionsScreen({ onBack }: PermissionsScreenProps) {
  const [reading, setReading] = useState<Reading | null>(null);
  const [edited, setEdited] = useState<PermissionMatrix | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Reads and saves can finish after the screen is gone; this keeps them from setting state then.
  const alive = useRef(true);

  const read = useCallback(async () => {
    try {
      const next = await readState();
      if (!alive.current) return;
      setReading(next);
      // Only the first reading seeds the edit: a later one must not undo what the owner is doing.
      setEdited((current) => current ?? next.effective);
    } catch {
      /* the last reading stays on screen */
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs the cleanup and
    // the effect once more on the same component in development.
    alive.current = true;
    void read();
    const onChanged = () => void read();
    window.addEventListener(CHANGED_EVENT, onChanged);
    return () => {
      alive.current = false;
      window.removeEventListener(CHANGED_EVENT, onChanged);
    };
  }, [read]);

  const effective = reading?.effective ?? null;
  // Either one is enough: a stored matrix, or a change still waiting in the queue. Until the first
  // reading arrives nothing can be edited.
  const editable = reading !== null && (reading.stored || reading.pending);
  // Compared by content, so ticking a box off and on again gives false. A later reading can move
  // `effective` while the edit stays, so this can also turn true without a click.
  const changed = edited !== null && effective !== null && !sameMatrix(edited, effective);
  const locked = !editable || saving;
  const gas = isGasBusiness();

  const save = async () => {
    if (!edited || !changed || locked) return;
    setSaving(true);
    setError(null);
    try {
      await setPermissions(edited);
      // Takes the edit as in force without waiting for another read: with the cashier's list
      // changed from [] to ["notices"], both matrices now hold ["notices"], `changed` is false and
      // the button says Saved. `pending` is left to the next reading.
      if (alive.current) setReading((r) => (r ? { ...r, effective: edited } : r));
    } catch {
      // The edit stays as it was, so Save can be pressed again.
      if (alive.current) setError(SAVE_FAILED);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // The warning waits for the first reading, so it does not flash while loading, and the saved
  // note hides while a newer edit is open. Undo returns the edit to the matrix in force; the reset
  // fills in the defaults, which still need Save.
  return (
    <div className="screen permissions-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Permissions</h1>
      </div>
      <p className="intro">
        Choose what each role can see in this {businessNouns().place}. You, the owner, always see everything.
      </p>
      {reading !== null && !editable && (
        <div className="banner warn" role="alert">
          Permissions cannot be changed yet — the server needs updating first. Until then everybody sees what they always
          have.
        </div>
      )}
      {reading?.pending && !changed && (
        <div className="banner neutral" role="status">
          Saved on this device. It reaches the other tablets once this one syncs.
        </div>
      )}
      {edited === null ? (
        <section className="card">Loading…</section>
      ) : (
        PERMISSION_ROLES.map((role) => (
          <RoleCard key={role} role={role} matrix={edited} disabled={locked} gas={gas} onChange={setEdited} />
        ))
      )}
      <section className="card perm-closing">
        <p>
          These decide what a role can <b>see</b>. Changing prices, PINs and the team, paying people and linking WhatsApp
          stay with you whatever is switched on here.
        </p>
        <button
          type="button"
          className="link"
          disabled={locked || edited === null || sameMatrix(edited, DEFAULT_PERMISSIONS)}
          onClick={() => setEdited(defaultMatrix())}
        >
          Put everything back to how Quib sets it
        </button>
      </section>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <div className="sticky-actions">
        <button
          type="button"
          className="secondary"
          disabled={!changed || saving}
          onClick={() => effective && setEdited(effective)}
        >
          Undo
        </button>
        <button type="button" className="primary" disabled={!changed || locked} onClick={() => void save()}>
          {saving ? "Saving…" : changed ? "Save" : "Saved"}
        </button>
      </div>
    </div>
  );
}
