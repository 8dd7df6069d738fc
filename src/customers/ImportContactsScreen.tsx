// Import contacts: the phone's contacts with a Kenyan mobile number, searched and ticked, sent
// to the service in one call. Customers already in the phonebook stay exactly as they are.
import { useEffect, useMemo, useRef, useState } from "react";
import { formatPhone } from "../core";
import { importCustomers } from "../api/customerCalls";
import { ApiError } from "../api/errors";
import { readAllContacts } from "../lib/contacts";
import { contactMatches, importRequest, listableContacts, type ContactImportResult, type ListedContact } from "./contactImport";
import "./importContacts.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * `onDone` gets the service's answer after a successful import, and is skipped when the screen has
 * closed meanwhile. A failure stays on this screen.
 */
export interface ImportContactsScreenProps {
  onBack: () => void;
  onDone: (result: ContactImportResult) => void;
}

export function ImportContactsScreen({ onBack, onDone }: ImportContactsScreenProps) {
  const once = useSingleFlight();
  // Null means not read yet or refused; an empty array means the read worked but nobody qualified.
  // The two lead to different screens.
  const [listed, setListed] = useState<ListedContact[] | null>(null);
  // One message serves two failures, told apart by `listed`: while that is null the read failed
  // and a banner shows; otherwise the import failed and the text appears below the list.
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  // Positions in `listed`, not in the filtered rows, in the order they were ticked. A search
  // therefore leaves ticks alone, and two contacts with the same number can be ticked separately.
  const [ticked, setTicked] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it: in development, StrictMode runs effect,
    // cleanup and effect on the same ref, which would otherwise stay false and drop the contacts.
    alive.current = true;
    // Asked at once, while the tap that opened the view still counts: the browser's picker
    // refuses to open without one.
    readAllContacts().then(
      (contacts) => {
        if (alive.current) setListed(listableContacts(contacts));
      },
      (e: unknown) => {
        if (!alive.current) return;
        // An Error's own sentence is shown, such as a refused permission; anything else, or an
        // empty message, gets the general one.
        setError(e instanceof Error && e.message ? e.message : "Could not read contacts.");
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Address books hold thousands: the search runs only when its text or the list changes.
  const shown = useMemo(
    () => (listed ?? []).map((contact, index) => ({ contact, index })).filter(({ contact }) => contactMatches(contact, search)),
    [listed, search],
  );

  // A new tick goes to the end and an untick closes the gap: [3, 2, 0] without 2 is [3, 0], and
  // ticking 2 again gives [3, 0, 2]. importRequest gets the list in that order.
  const toggle = (index: number) =>
    setTicked((list) => (list.includes(index) ? list.filter((i) => i !== index) : [...list, index]));

  // Sends the ticked contacts in one request. The ticks aren't touched here, so after a failure
  // the same selection can be sent again.
  const send = async () => {
    // `busy` is the value from the last render, so it can't stop a second tap that lands before
    // the redraw. The button also passes through `once.run` for that reason.
    if (!listed || busy) return;
    setBusy(true);
    // Clears the last failure, so its text doesn't stand beside "Importing…" during a retry.
    setError(null);
    try {
      const answer = await importCustomers(importRequest(listed, ticked));
      // The double cast turns off type checking between the call's answer and ContactImportResult,
      // so a change to either type must be matched by hand.
      if (alive.current) onDone(answer as unknown as ContactImportResult);
    } catch (e) {
      if (alive.current) setError(e instanceof ApiError ? e.message : "Could not import them.");
    } finally {
      // Runs after success and failure alike, so Clear and Import can't stay disabled after a
      // failed call.
      if (alive.current) setBusy(false);
    }
  };

  // `error` has to be tested too: after a refused read `listed` stays null, and the loading line
  // would otherwise remain under the banner.
  const reading = listed === null && error === null;
  return (
    <div className="screen import-contacts">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Import contacts</h1>
      </div>
      {listed === null && error ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : null}
      {reading ? <p className="loading">Reading your contacts…</p> : null}
      {listed !== null && listed.length === 0 ? (
        <div className="card">
          <h2>No Kenyan mobile numbers found</h2>
          <p className="muted">Only contacts with a number a receipt could reach are listed.</p>
        </div>
      ) : null}
      {listed !== null && listed.length > 0 ? (
        <>
          <div className="card">
            <label className="field">
              <span>Search your contacts</span>
              <input type="search" value={search} placeholder="Zawadi, or 0712…" onChange={(e) => setSearch(e.target.value)} />
            </label>
            <p className="muted">
              Imported customers can be sent WhatsApp messages. Anyone already in the phonebook is left exactly as they are.
            </p>
          </div>
          <div className="card import-list">
            {shown.length === 0 ? <p className="muted">Nobody matches that.</p> : null}
            {shown.map(({ contact, index }) => (
              <label key={index} className="import-row">
                <input
                  type="checkbox"
                  checked={ticked.includes(index)}
                  aria-label={`Import ${contact.name ?? contact.phone}`}
                  onChange={() => toggle(index)}
                />
                <span>
                  <span className="import-name">{contact.name ?? "No name"}</span>
                  <span className="muted import-phone">{formatPhone(contact.phone)}</span>
                </span>
              </label>
            ))}
          </div>
        </>
      ) : null}
      {error && listed !== null ? (
        <div className="card import-error">
          <p className="error">{error}</p>
        </div>
      ) : null}
      {ticked.length > 0 ? (
        <div className="sticky-actions">
          <button type="button" className="btn" disabled={busy} onClick={() => setTicked([])}>
            Clear {ticked.length}
          </button>
          <button type="button" className="btn primary" disabled={busy || once.busy} onClick={() => void once.run(send)}>
            {busy ? "Importing…" : `Import ${ticked.length}`}
          </button>
        </div>
      ) : null}
    </div>
  );
}
