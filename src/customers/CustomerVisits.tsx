// A customer's visits as this device holds them: shown at once from the local table, the newest
// page fetched each time the view opens, older pages on request, searched on the device alone.
import { useEffect, useMemo, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import type { VisitsCursor } from "../api/customerCalls";
import { formatMoney, isGasBusiness, normalizePlate } from "../core";
import { useAlive } from "../lib/useAlive";
import type { CustomerVisit } from "../store";
import { cursorBefore, fetchCustomerVisits, formatVisitTime, loadLocalVisits, newestFirst, visitMatches } from "./visits";
import "./customers.css";

export interface CustomerVisitsProps {
  customerId: string;
  onOpenJob: (jobId: string) => void;
}

function failureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : "Could not reach the server.";
}

/**
 * Where the next older page starts. Pages run down from the newest one fetched at opening; only
 * once a page reaches a visit that was already held can the run go on from the oldest shown,
 * since the rows held before may sit far below the newest page and leave a gap between.
 */
interface PagingRun {
  /** Ids held on the device when the view opened. */
  heldBefore: Set<string>;
  /** The oldest visit fetched since opening, when any page came. */
  oldestFetched?: CustomerVisit;
  joined: boolean;
}

export function nextCursor(run: PagingRun, shown: readonly CustomerVisit[]): VisitsCursor | "newest" | null {
  if (run.joined) return cursorBefore(shown[shown.length - 1]);
  if (run.oldestFetched === undefined) return "newest";
  return cursorBefore(run.oldestFetched);
}

export function CustomerVisits({ customerId, onOpenJob }: CustomerVisitsProps) {
  const alive = useAlive();
  const [rows, setRows] = useState<CustomerVisit[] | null>(null);
  const [search, setSearch] = useState("");
  const [loading, setLoading] = useState(false);
  const [allHeld, setAllHeld] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Bumped for each customer and on closing, so a late answer for another view is dropped.
  const generation = useRef(0);
  const run = useRef<PagingRun>({ heldBefore: new Set(), joined: false });

  const fetchPage = async (gen: number, cursor: VisitsCursor | null) => {
    setLoading(true);
    try {
      const page = await fetchCustomerVisits(customerId, cursor);
      if (!alive.current || gen !== generation.current) return;
      const r = run.current;
      for (const visit of page.visits) {
        if (r.heldBefore.has(visit.id)) r.joined = true;
        if (r.oldestFetched === undefined || newestFirst(visit, r.oldestFetched) > 0) r.oldestFetched = visit;
      }
      if (page.cursor === null) setAllHeld(true);
      const stored = await loadLocalVisits(customerId);
      if (!alive.current || gen !== generation.current) return;
      setRows(stored);
      setError(null);
    } catch (failure) {
      if (alive.current && gen === generation.current) setError(failureText(failure));
    } finally {
      if (alive.current && gen === generation.current) setLoading(false);
    }
  };

  useEffect(() => {
    const gen = ++generation.current;
    setRows(null);
    setAllHeld(false);
    setError(null);
    setLoading(false);
    run.current = { heldBefore: new Set(), joined: false };
    void (async () => {
      let held: CustomerVisit[];
      try {
        held = await loadLocalVisits(customerId);
      } catch {
        held = [];
      }
      if (!alive.current || gen !== generation.current) return;
      run.current.heldBefore = new Set(held.map((v) => v.id));
      setRows(held);
      await fetchPage(gen, null);
    })();
    return () => {
      generation.current += 1;
    };
    // fetchPage reads the current customer through the generation check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerId]);

  const loadEarlier = () => {
    const next = nextCursor(run.current, rows ?? []);
    if (next === null) return;
    void fetchPage(generation.current, next === "newest" ? null : next);
  };

  const typed = search.trim();
  const shown = useMemo(() => (rows ?? []).filter((v) => visitMatches(v, typed)), [rows, typed]);

  return (
    <section className="customer-visits">
      <label className="field">
        <span>Find a visit</span>
        <input
          type="search"
          autoComplete="off"
          value={search}
          placeholder={isGasBusiness() ? "Job number or date" : "Job number, date or plate"}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {error !== null ? <p className="muted small-text">{error}</p> : null}
      {rows === null ? (
        <p className="muted">Loading…</p>
      ) : shown.length === 0 ? (
        <p className="muted">{typed !== "" ? `Nothing held on this device matches “${typed}”.` : "No visits recorded for this customer."}</p>
      ) : (
        <ul className="visit-list">
          {shown.map((v) => {
            const when = formatVisitTime(v.checkedInAt);
            return (
              <li key={v.id}>
                <button type="button" className="visit-row" onClick={() => onOpenJob(v.id)}>
                  <span className="visit-what">
                    <span>
                      <b>{normalizePlate(v.plateRaw ?? "")}</b>
                      {v.vehicleClass ? <span className="muted"> {v.vehicleClass}</span> : null}
                    </span>
                    <span className="muted">
                      {v.jobNumber}
                      {when !== "" ? ` · ${when}` : ""}
                      {v.services.length > 0 ? ` · ${v.services.join(", ")}` : ""}
                    </span>
                  </span>
                  <span className="visit-money">{formatMoney(v.totalCents)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {rows !== null && typed === "" && !allHeld ? (
        <button type="button" className="btn" disabled={loading} onClick={loadEarlier}>
          {loading ? "Loading…" : "Load earlier visits"}
        </button>
      ) : null}
      {rows !== null && typed === "" && allHeld && shown.length > 0 ? <p className="muted">Every visit is on this device.</p> : null}
    </section>
  );
}
