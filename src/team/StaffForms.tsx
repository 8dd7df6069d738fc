// Who is on the staff: someone new with the PIN they will sign in with, a person's name, role or
// PIN or letting them go, and bringing in somebody from another of the owner's businesses.
import { useEffect, useRef, useState } from "react";
import { businessNouns, formatPhone, isGasBusiness } from "../core";
import { ApiError } from "../api/errors";
import { fetchStaffImport, importStaff, type ImportPerson, type StaffImportAnswer, type StaffRecord } from "../api/teamCalls";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * The order here is the button order in RolePicker. "as const" keeps the three literals, from
 * which StaffFormRole is derived, so adding a role here makes the compiler ask for its blurb as
 * well.
 */
export const STAFF_ROLES = ["manager", "cashier", "attendant"] as const;
export type StaffFormRole = (typeof STAFF_ROLES)[number];

/** The roles the forms offer, in button order, each with its one-line blurb (the attendant's follows the business kind). */
export const ROLE_BLURBS: Readonly<Record<StaffFormRole, (gas: boolean) => string>> = {
  manager: () => "Can discount, void a sale, release unpaid",
  cashier: () => "Takes payment and runs the drawer",
  attendant: (gas) => (gas ? "Serves customers; never sees the day’s takings" : "Moves cars; never sees the day’s takings"),
};

/**
 * Takes any string, since a stored role need not be one of the three; an unknown one gives an
 * empty blurb. Object.hasOwn keeps inherited names such as "toString" from being looked up as
 * roles. The business kind is read at each call unless the caller passes it.
 */
export function roleBlurb(role: string, gas: boolean = isGasBusiness()): string {
  return Object.hasOwn(ROLE_BLURBS, role) ? ROLE_BLURBS[role as StaffFormRole](gas) : "";
}

/**
 * Keyed by the outcome code in the import answer. A code with no entry is shown as it came.
 */
export const STAFF_IMPORT_OUTCOMES: Readonly<Record<string, string>> = { added: "added", restored: "taken back on", already: "already there" };

/** What the staff op takes: a name of 2 to 80 characters, a phone of 3 to 24. */
export const NAME_MAX = 80;
/**
 * Caps both the input's maxLength and the trimmed length in newStaffReady.
 */
export const PHONE_MAX = 24;

/** What a PIN field keeps: digits only, at most six. */
export const pinDigits = (typed: string) => typed.replace(/[^0-9]/g, "").slice(0, 6);
/**
 * pinDigits limits what can be typed, while this decides whether it is complete: "123" is still
 * too short, "1234" and "123456" pass. Repeated digits such as "1111" are accepted.
 */
const pinOk = (pin: string) => /^\d{4,6}$/.test(pin);

/**
 * Holds no state: the parent owns the role and gets the picked one through onChange. The role
 * comes in as a plain string, so a value outside STAFF_ROLES lights no button and shows no blurb
 * until one is picked.
 */
function RolePicker({ role, onChange, disabled }: { role: string; onChange: (r: StaffFormRole) => void; disabled?: boolean }) {
  return (
    <div className="field">
      <span>Role</span>
      <div className="chips" role="group" aria-label="Role">
        {STAFF_ROLES.map((r) => (
          <button key={r} type="button" className={`chip${role === r ? " on" : ""}`} aria-pressed={role === r} disabled={disabled} onClick={() => onChange(r)}>
            {r}
          </button>
        ))}
      </div>
      <span className="muted small">{roleBlurb(role)}</span>
    </div>
  );
}

/**
 * While typing, name and phone are held as entered, spaces included; NewStaffForm trims them only
 * when it hands them to onCreate.
 */
export interface NewStaffValues {
  name: string;
  phone: string;
  role: StaffFormRole;
  pin: string;
}

/**
 * Lengths are measured after trimming, so " B " counts as one character and fails. Spaces inside a
 * phone do count: "0712 345 678" is 12 characters and passes the 9 to 24 range. Only the phone's
 * length is looked at, not its characters.
 */
export function newStaffReady(v: NewStaffValues): boolean {
  const name = v.name.trim();
  const phone = v.phone.trim();
  return name.length >= 2 && name.length <= NAME_MAX && phone.length >= 9 && phone.length <= PHONE_MAX && pinOk(v.pin);
}

/**
 * Keeps the draft itself and never clears it. The parent decides when the form goes away, so after
 * a failed add the typed values are still there to send again. The Add button waits for both
 * newStaffReady and the parent's busy flag.
 */
export function NewStaffForm({ busy, onCancel, onCreate }: { busy: boolean; onCancel: () => void; onCreate: (values: NewStaffValues) => void }) {
  // Starting on cashier means a role is always set, which is why newStaffReady does not check one.
  const [v, setV] = useState<NewStaffValues>({ name: "", phone: "", role: "cashier", pin: "" });
  return (
    <div className="staff-form">
      <h3>Someone new</h3>
      <label className="field">
        <span>Name</span>
        <input autoFocus value={v.name} maxLength={NAME_MAX} placeholder="Baraka Mutua" onChange={(e) => setV({ ...v, name: e.target.value })} />
      </label>
      <label className="field">
        <span>Phone</span>
        <input type="tel" value={v.phone} maxLength={PHONE_MAX} placeholder="0712 345 678" onChange={(e) => setV({ ...v, phone: e.target.value })} />
      </label>
      <RolePicker role={v.role} onChange={(role) => setV({ ...v, role })} />
      <label className="field">
        <span>PIN they will sign in with</span>
        <input inputMode="numeric" value={v.pin} placeholder="4 to 6 digits" onChange={(e) => setV({ ...v, pin: pinDigits(e.target.value) })} />
      </label>
      <div className="row form-actions">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="btn primary"
          disabled={busy || !newStaffReady(v)}
          onClick={() => onCreate({ name: v.name.trim(), phone: v.phone.trim(), role: v.role, pin: v.pin })}
        >
          Add
        </button>
      </div>
    </div>
  );
}

/**
 * A save is either the person's details or a letting go, never both. A missing pin means the
 * current one stays, so the key is left out altogether when the field is blank rather than sent as
 * an empty string.
 */
export type StaffEditValues = { name: string; role: string; pin?: string } | { active: false };

/**
 * The fields are seeded from member on mount and do not follow later changes to that prop. Showing
 * another person in the same place needs a remount, for instance through a different key.
 */
export function StaffEditForm({ member, busy, onSave }: { member: StaffRecord; busy: boolean; onSave: (values: StaffEditValues) => void }) {
  const [name, setName] = useState(member.full_name);
  const [role, setRole] = useState<string>(String(member.role));
  const [pin, setPin] = useState("");
  // Letting go takes a second tap, as every destructive step does.
  const [armed, setArmed] = useState(false);
  // Blank is fine here, unlike on the new person form, because it means no change. "12" is wrong
  // and blocks Save; "" and "1111" are not.
  const pinWrong = pin !== "" && !pinOk(pin);
  const trimmed = name.trim();
  return (
    <div className="staff-form">
      <label className="field">
        <span>Name</span>
        <input value={name} maxLength={NAME_MAX} onChange={(e) => setName(e.target.value)} />
      </label>
      <RolePicker role={role} onChange={setRole} />
      <label className="field">
        <span>New PIN — leave blank to keep the current one</span>
        <input inputMode="numeric" value={pin} placeholder="••••" onChange={(e) => setPin(pinDigits(e.target.value))} />
        {pinWrong && <span className="error small">A PIN is 4 to 6 digits.</span>}
      </label>
      <div className="row form-actions">
        <button
          type="button"
          className="btn danger"
          disabled={busy}
          onClick={() => {
            // The first tap only changes the label and returns before onSave. The second tap comes
            // from the next render, where armed is true.
            if (!armed) {
              setArmed(true);
              return;
            }
            // Disarmed before reporting, so if the form stays on screen afterwards, letting go
            // takes two taps again.
            setArmed(false);
            onSave({ active: false });
          }}
        >
          {armed ? "Tap again to confirm" : "Let go"}
        </button>
        <button
          type="button"
          className="btn primary"
          disabled={busy || pinWrong || trimmed.length < 2}
          onClick={() => onSave({ name: trimmed, role, ...(pin !== "" ? { pin } : {}) })}
        >
          Save
        </button>
      </div>
    </div>
  );
}

/**
 * The person travels with the two later steps, so neither can be shown without one and the results
 * need no lookup in the offer.
 */
type ImportState = { step: "choose" } | { step: "chosen"; person: ImportPerson } | { step: "results"; person: ImportPerson; results: { tenantId: string; name: string; outcome: string }[] };

/**
 * Walks through three steps: choose a person, set businesses, role and PIN, then read the outcome
 * for each business. The offer is fetched once on mount; choose fills the form and send posts it.
 * The panel makes its own calls, so the parent learns nothing but that it was closed and has to
 * refresh its own list.
 */
export function StaffImportPanel({ onClose }: { onClose: () => void }) {
  const once = useSingleFlight();
  const place = businessNouns().place;
  const [offer, setOffer] = useState<StaffImportAnswer | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [find, setFind] = useState("");
  const [state, setState] = useState<ImportState>({ step: "choose" });
  // Ids of the businesses to add the person to. Their existing businesses get no checkbox, so they
  // do not end up in here.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  // Role, PIN and ticks are placeholders until choose fills them, which happens before the form
  // that shows them is drawn.
  const [role, setRole] = useState("");
  const [pin, setPin] = useState("");
  const [sending, setSending] = useState(false);
  // True while the panel is mounted. Each asynchronous result checks it first, so an answer
  // arriving after closing changes no state.
  const live = useRef(true);

  useEffect(() => {
    // Set again rather than relying on the initial value: in development StrictMode runs the
    // effect, its cleanup and the effect again on the same ref, which would otherwise stay false
    // and drop the offer.
    live.current = true;
    fetchStaffImport()
      .then((o) => live.current && setOffer(o))
      .catch((e) => live.current && setProblem(e instanceof ApiError ? e.message : "Something went wrong."));
    return () => {
      live.current = false;
    };
  }, []);

  // Until the offer arrives, the lists derived below are empty instead of undefined, so they can
  // be worked out on each render.
  const businesses = offer?.carwashes ?? [];
  const here = String(offer?.here ?? "");
  // A dash stands for an id that is not among the offered businesses.
  const nameOf = (id: string) => businesses.find((b) => b.id === id)?.name ?? "—";
  // Leaves out people with nowhere left to be added. With three businesses, someone at three is
  // dropped and someone at two stays. Only the counts are compared, so this relies on each
  // person's list having no repeats and no business outside the offer.
  const candidates = (offer?.people ?? []).filter((p) => (p.carwashes ?? []).length < businesses.length);
  const q = find.trim().toLowerCase();
  // An empty search keeps everybody. Names match in any letter case; the phone matches as stored,
  // so "254700" finds +254700000001. A person without a phone can only be found by name.
  const matching = candidates.filter((p) => !q || p.name.toLowerCase().includes(q) || (p.phone ?? "").includes(q));

  // Role, PIN and ticks are all reset, so going back and choosing somebody else carries nothing
  // over from the person before.
  const choose = (person: ImportPerson) => {
    setState({ step: "chosen", person });
    setRole(String(person.role));
    setPin("");
    // The current business starts ticked only if the person is not there yet: somebody at b2
    // starts with {here}, somebody already here starts with nothing ticked and must have a
    // business picked.
    setTicked(new Set((person.carwashes ?? []).includes(here) ? [] : [here]));
  };

  // Success moves on to the results. Failure leaves the step, ticks, role and PIN as they were and
  // puts the message in the banner, so the same request can be sent again.
  const send = async (person: ImportPerson) => {
    setSending(true);
    setProblem(null);
    try {
      // The button is held until a business is ticked and the PIN is complete, so both are filled
      // in here. The role goes along only when it differs from the person's own: cashier changed
      // to manager is sent, cashier changed and put back is not.
      const answer = await importStaff({
        userId: person.userId,
        targets: [...ticked],
        ...(role !== String(person.role) ? { role } : {}),
        pin,
      });
      // The answer is brought to a fixed shape before rendering: anything but an array becomes an
      // empty list, and a missing field becomes an empty string.
      const results = (Array.isArray(answer.results) ? answer.results : []).map((r) => ({ tenantId: String(r.tenantId ?? ""), name: String(r.name ?? ""), outcome: String(r.outcome ?? "") }));
      // Closing the panel does not cancel the request; only its answer is ignored.
      if (live.current) setState({ step: "results", person, results });
    } catch (e) {
      if (live.current) setProblem(e instanceof ApiError ? e.message : "Something went wrong.");
    } finally {
      // Runs after success and failure alike, so Back and the send button do not stay disabled.
      if (live.current) setSending(false);
    }
  };

  // Returns early, so the results replace the whole panel. The PIN line appears when at least one
  // outcome is something other than "already": one added and one already shows it, all already
  // does not, and neither does an empty list.
  if (state.step === "results") {
    return (
      <div className="staff-import">
        <h3>{state.person.name}</h3>
        {state.results.map((r) => (
          <div key={r.tenantId} className="row import-result">
            <span>{r.name}</span>
            <span className={`chip${r.outcome === "already" ? "" : " good-chip"}`}>{STAFF_IMPORT_OUTCOMES[r.outcome] ?? r.outcome}</span>
          </div>
        ))}
        {state.results.some((r) => r.outcome !== "already") && <p className="small">They sign in there with the PIN you just set.</p>}
        <button type="button" className="btn primary" onClick={onClose}>
          Done
        </button>
      </div>
    );
  }

  // Both remaining steps need the offer. The problem banner sits above them, so a failed send is
  // shown over the form it came from, and "Loading…" gives way as soon as there is an offer or a
  // problem.
  return (
    <div className="staff-import">
      <h3>Import from another {place}</h3>
      {problem && <p className="banner warn">{problem}</p>}
      {!offer && !problem && <p className="muted">Loading…</p>}
      {offer && state.step === "choose" && (
        <>
          {businesses.length < 2 ? (
            <p>This is your only business. Once you have another, the people who work there can be brought in from here.</p>
          ) : (
            <>
              <p className="small">Pick somebody who already works at one of your businesses, then choose every business they should also work at.</p>
              <label className="field">
                <span>Find</span>
                <input value={find} placeholder="Name or phone" onChange={(e) => setFind(e.target.value)} />
              </label>
              {matching.map((p) => (
                <div key={p.userId} className="row import-person">
                  <span className="tap-row-main">
                    <span className="tap-row-title">{p.name}</span>
                    <span className="muted small">
                      {p.role} · at {(p.carwashes ?? []).map(nameOf).join(", ")}
                    </span>
                  </span>
                  <button type="button" className="btn small" onClick={() => choose(p)}>
                    Choose
                  </button>
                </div>
              ))}
              {matching.length === 0 && <p className="muted">{candidates.length === 0 ? "Everybody already works at all of your businesses." : "Nobody matches that."}</p>}
            </>
          )}
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
        </>
      )}
      {offer && state.step === "chosen" && (
        <>
          <p>
            <strong>{state.person.name}</strong>
            {state.person.phone ? ` · ${formatPhone(state.person.phone)}` : ""}
          </p>
          <p className="small">Works at {(state.person.carwashes ?? []).map(nameOf).join(", ")}</p>
          <div className="field">
            <span>Also works at</span>
            {businesses
              .filter((b) => !(state.person.carwashes ?? []).includes(b.id))
              .map((b) => (
                <label key={b.id} className="row tick">
                  <input
                    type="checkbox"
                    aria-label={`Add to ${b.name}`}
                    checked={ticked.has(b.id)}
                    onChange={() =>
                      setTicked((before) => {
                        // React compares state by reference, so toggling inside the old Set and
                        // returning it would not redraw the checkbox. Working from before also
                        // keeps two quick toggles from overwriting each other.
                        const next = new Set(before);
                        if (next.has(b.id)) next.delete(b.id);
                        else next.add(b.id);
                        return next;
                      })
                    }
                  />
                  <span>
                    {b.name}
                    {b.id === here ? " · this one" : ""}
                  </span>
                </label>
              ))}
          </div>
          <div className="field">
            <span>Role there</span>
            <RolePicker role={role} onChange={setRole} disabled={sending} />
          </div>
          <label className="field">
            <span>PIN they will sign in with there</span>
            <input inputMode="numeric" value={pin} placeholder="4 to 6 digits" onChange={(e) => setPin(pinDigits(e.target.value))} />
            <span className="muted small">Their PIN here cannot be copied across, so set one and tell them.</span>
          </label>
          <div className="row form-actions">
            <button type="button" className="btn" disabled={sending} onClick={() => setState({ step: "choose" })}>
              Back
            </button>
            <button type="button" className="btn primary" disabled={sending || ticked.size === 0 || !pinOk(pin)} onClick={() => void once.run(() => send(state.person))}>
              {sending ? "Adding…" : `Add to ${ticked.size} ${ticked.size === 1 ? "business" : "businesses"}`}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
