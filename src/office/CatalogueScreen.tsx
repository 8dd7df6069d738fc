// What the carwash sells and for how much: vehicle classes, services and their prices. Every
// change is an online write; the screen then shows the service's answer, never a guess of it.
import { useEffect, useRef, useState } from "react";
import {
  CatalogueError,
  createService,
  createVehicleClass,
  fetchCatalogue,
  saveService,
  saveServicePrice,
  saveVehicleClass,
  type Catalogue,
  type PriceListWriteOptions,
} from "../api/catalogueCalls";
import { OfflineBanner } from "../shell/OfflineBanner";
import { CatalogueHeader, NameEditor, ServiceCard, VehicleClassChip } from "./CatalogueParts";
import { classesInUse, servicesOffered, servicesRetired } from "./catalogueRules";
import { NewServiceForm } from "./NewServiceForm";
import "./officeTools.css";

export interface CatalogueScreenProps {
  onBack: () => void;
}

/**
 * A write still waiting for its options. Callers bind the ids and values, run() supplies the
 * options, and the promise brings back the whole catalogue to draw.
 */
type Write = (options: PriceListWriteOptions) => Promise<Catalogue>;

/**
 * Holds one catalogue and redraws everything from it. It is read once on mount, and each later
 * change goes through run(), which swaps in the catalogue that the write returns. The cards and
 * forms below get callbacks and the busy flag, and make no calls of their own from here.
 */
export function CatalogueScreen({ onBack }: CatalogueScreenProps) {
  // Null until the first read answers. A failed write leaves it alone, so the last known prices
  // stay on screen under the error.
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The change stands on the service; only this tablet's reference copy lags behind.
  const [later, setLater] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [newService, setNewService] = useState(false);
  const [newClass, setNewClass] = useState(false);
  const [showRetired, setShowRetired] = useState(false);
  // Guards a second tap that lands before the busy flag has redrawn the buttons.
  const running = useRef(false);
  // False once the screen is unmounted, so answers that arrive late are dropped instead of being
  // put into state.
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs an effect, its
    // cleanup and the effect again on the same refs. Without this line the flag would stay false
    // and the answers would be ignored.
    live.current = true;
    // Read once with no retry: after a failure the screen shows the header and the error until it
    // is mounted again.
    fetchCatalogue().then(
      (answer) => live.current && setCatalogue(answer),
      (failure) => live.current && setError(failure instanceof CatalogueError ? failure.message : "Something went wrong."),
    );
    return () => {
      live.current = false;
    };
  }, []);

  // Runs one write at a time. A call made while another is running is dropped, not queued, so two
  // quick taps on Save send one request.
  const run = async (write: Write) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Both messages belong to the previous write, and left in place they would seem to describe
    // this one.
    setError(null);
    setLater(null);
    try {
      // A refresh problem arrives through this callback and not as a rejection, so the new
      // catalogue is still shown, with the notice above it.
      const answer = await write({ onRefreshProblem: (problem) => live.current && setLater(problem.message) });
      if (live.current) setCatalogue(answer);
    } catch (failure) {
      // A CatalogueError carries a sentence fit for the screen; anything else gets the general
      // one.
      if (live.current) setError(failure instanceof CatalogueError ? failure.message : "Something went wrong.");
    } finally {
      // Released on success and failure alike, since a flag left set would block every later
      // write. It is a ref, so it needs no check that the screen is still mounted.
      running.current = false;
      if (live.current) setBusy(false);
    }
  };

  // Before the first answer there is nothing to draw, so this branch shows either the loading line
  // or the reason the read failed.
  if (!catalogue) {
    return (
      <div className="screen catalogue">
        <CatalogueHeader onBack={onBack} />
        {error ? <div className="banner warn" role="alert">{error}</div> : <div className="loading">Loading…</div>}
      </div>
    );
  }

  // Worked out once per drawing and shared, so the chips, the service cards and the new-service
  // form all offer the same classes.
  const classes = classesInUse(catalogue);
  const retired = servicesRetired(catalogue);
  return (
    <div className="screen catalogue">
      <CatalogueHeader onBack={onBack} />
      {error ? <div className="banner warn" role="alert">{error}</div> : null}
      {later ? <div className="banner info" role="status">{later}</div> : null}
      <OfflineBanner data={catalogue} />
      <div className="card">
        <h2>Vehicle classes</h2>
        <div className="cat-chips">
          {classes.map((v) => (
            <VehicleClassChip
              key={v.id}
              name={v.name}
              busy={busy}
              onRename={(name) => void run((o) => saveVehicleClass(v.id, { name }, o))}
              onRetire={() => void run((o) => saveVehicleClass(v.id, { active: false }, o))}
            />
          ))}
          <button type="button" className="btn small" disabled={busy} onClick={() => setNewClass((n) => !n)}>
            {newClass ? "Cancel" : "+ Class"}
          </button>
        </div>
        {newClass ? (
          <NameEditor
            label="Class name"
            first=""
            placeholder="Pickup"
            busy={busy}
            onSubmit={(name) => {
              // Closes the editor before the answer comes, so a refusal appears in the banner at
              // the top of the screen and not beside the field.
              setNewClass(false);
              void run((o) => createVehicleClass(name, o));
            }}
          />
        ) : null}
      </div>
      {servicesOffered(catalogue).map((s) => (
        <ServiceCard
          key={s.id}
          service={s}
          classes={classes}
          catalogue={catalogue}
          busy={busy}
          onSetPrice={(classId, cents) => void run((o) => saveServicePrice(s.id, classId, cents, o))}
          onChange={(changes) => void run((o) => saveService(s.id, changes, o))}
        />
      ))}
      {newService ? (
        <div className="card">
          <NewServiceForm
            classes={classes}
            busy={busy}
            onCancel={() => setNewService(false)}
            onCreate={(body) => {
              // The form goes away at once here too. The service joins the list when the write's
              // answer replaces the catalogue, not before.
              setNewService(false);
              void run((o) => createService(body, o));
            }}
          />
        </div>
      ) : (
        <button type="button" className="btn wide" disabled={busy} onClick={() => setNewService(true)}>
          + Add a service
        </button>
      )}
      {retired.length > 0 ? (
        <div className="card">
          <div className="cat-head">
            <h2>Retired</h2>
            <button type="button" className="btn small" onClick={() => setShowRetired((r) => !r)}>
              {showRetired ? "Hide" : `Show ${retired.length}`}
            </button>
          </div>
          {showRetired
            ? retired.map((s) => (
                <div key={s.id} className="cat-price-row">
                  <span>{s.name}</span>
                  <button type="button" className="btn small" disabled={busy} onClick={() => void run((o) => saveService(s.id, { active: true }, o))}>
                    Bring back
                  </button>
                </div>
              ))
            : null}
        </div>
      ) : null}
      <p className="muted">A new price applies to new jobs. Cars on the board keep the price they came in at.</p>
    </div>
  );
}
