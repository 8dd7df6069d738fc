// A person's papers on their page: the ten kinds with what is on file, what is missing or running
// out, and the editor of one record. Only the owner and managers open records and their copies.
import { useState } from "react";
import { localDate } from "../core";
import { STAFF_DOC_KINDS, STAFF_DOC_SPECS, type StaffDocKind } from "./staffDocSpecs";
import { describeStaffDocument, latestPhotoFileId, personDocAlerts, type StaffDocsState } from "./staffDocView";
import { StaffAvatar } from "./StaffDocBits";
import { StaffDocumentEditor } from "./StaffDocumentEditor";

export interface StaffDocumentsCardProps {
  userId: string;
  name: string;
  /** May add, change and remove papers (manages people). */
  canEdit: boolean;
  /** May open records and their copies: the owner and managers. */
  canOpen: boolean;
  /** The screen's one loader of every person's papers. */
  documents: StaffDocsState;
}

/**
 * Shows either the list of kinds or, once a row is tapped, the editor of one record in its place.
 * Records come from `documents` on each render; the only state kept here is which record is open.
 */
export function StaffDocumentsCard({ userId, name, canEdit, canOpen, documents }: StaffDocumentsCardProps) {
  // Without an `id` the editor starts a new record of that kind.
  const [open, setOpen] = useState<{ kind: StaffDocKind; id?: string } | null>(null);
  const { docs, problem } = documents;
  // `docs` is null until loading ends, which gives an empty list here; the list of kinds below is
  // held back until then, so nothing is called missing too early.
  const mine = (docs ?? []).filter((d) => d.userId === userId);
  // "Ann Kip" gives "Ann". A blank name splits into one empty string, so "them" is used in the
  // removal question.
  const first = name.trim().split(/\s+/)[0] || "them";
  const today = localDate();
  // Changing papers takes both rights: `canEdit` alone leaves the rows closed, and `canOpen` alone
  // opens the editor read-only.
  const editable = canEdit && canOpen;

  // `canOpen` is tested again on each render, so the editor gives way to the list if the right is
  // lost while a record is open.
  if (open && canOpen) {
    // Looked up by id in the current list rather than stored in state, so the open editor sees
    // changes to the record's files and errors. Its `key` joins kind and id, giving each record a
    // fresh draft.
    const existing = open.id ? mine.find((d) => d.id === open.id) : undefined;
    return (
      <section className="card documents-card">
        <StaffDocumentEditor
          key={`${open.kind}:${open.id ?? "new"}`}
          spec={STAFF_DOC_SPECS[open.kind]}
          userId={userId}
          first={first}
          existing={existing}
          canEdit={editable}
          onClose={() => setOpen(null)}
        />
      </section>
    );
  }

  // Computed from the full list by user id; the heading shows "Loading…" while `docs` is null,
  // whatever this returns.
  const alerts = personDocAlerts(docs, userId, today);
  return (
    <section className="card documents-card">
      <h2>Documents</h2>
      <div className="row doc-head">
        <StaffAvatar fileId={latestPhotoFileId(docs, userId)} name={name} size={56} />
        {docs === null ? (
          <span className="muted">Loading…</span>
        ) : alerts.length > 0 ? (
          <strong className="warn-text">{alerts.join(" · ")}</strong>
        ) : (
          <span>Everything needed is on file.</span>
        )}
      </div>
      {problem && <p className="muted small">{problem}</p>}
      {docs !== null && (
        <div className="doc-list">
          {STAFF_DOC_KINDS.map((kind) => {
            const spec = STAFF_DOC_SPECS[kind];
            const records = mine.filter((d) => d.kind === kind);
            // A kind with nothing on file still gets a row, marked as needed when the spec expects
            // it. The row is a button only for someone who may add the paper, since there is no
            // record to open.
            if (records.length === 0) {
              const body = (
                <span className="tap-row-main">
                  <span className="tap-row-title">{spec.label}</span>
                  <span className={spec.expected ? "warn-text small" : "muted small"}>{spec.expected ? "Not on file — needed" : "Not on file"}</span>
                </span>
              );
              return editable ? (
                <button key={kind} type="button" className="tap-row doc-row" onClick={() => setOpen({ kind })}>
                  {body}
                  <span>›</span>
                </button>
              ) : (
                <div key={kind} className="tap-row doc-row">
                  {body}
                </div>
              );
            }
            // A kind can hold several records, with a row for each. Where the spec sets `many`, a
            // link starts another one; otherwise a new record can be started only while the kind
            // is empty.
            return (
              <div key={kind}>
                {records.map((d) => {
                  // Judged against today's local date, so a paper's line can turn to a warning
                  // without the record changing.
                  const status = describeStaffDocument(d, spec, today);
                  const body = (
                    <span className="tap-row-main">
                      <span className="tap-row-title">{spec.label}</span>
                      <span className={status.warn ? "warn-text small strong" : "muted small"}>{status.text}</span>
                      {d.error && <span className="warn-text small">Not sent: {d.error}</span>}
                    </span>
                  );
                  // Asks for `canOpen` and not `editable`, so a person without the right to edit
                  // can still read the record and view its copies.
                  return canOpen ? (
                    <button key={d.id} type="button" className="tap-row doc-row" onClick={() => setOpen({ kind, id: d.id })}>
                      {body}
                      <span>›</span>
                    </button>
                  ) : (
                    <div key={d.id} className="tap-row doc-row">
                      {body}
                    </div>
                  );
                })}
                {spec.many && editable && (
                  <button type="button" className="link small" onClick={() => setOpen({ kind })}>
                    + Add another {kind === "other" ? "document" : spec.label.toLowerCase()}
                  </button>
                )}
              </div>
            );
          })}
        </div>
      )}
      <p className="muted small">Only the owner and managers can open these.</p>
    </section>
  );
}
