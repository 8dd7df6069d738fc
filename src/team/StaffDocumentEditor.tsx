// One staff paper: its typed details and its copies, saved on the tablet and sent after the sync.
import { useRef, useState, type ChangeEvent } from "react";
import { scheduleSync } from "../sync/engine";
import { canSaveFiles, saveFile } from "../lib/saveFile";
import { checkStaffDocFields, docExpiryDate, normalizeDocField, type StaffDocField, type StaffDocSpec } from "./staffDocSpecs";
import { fetchStaffDocFile, prepareStaffDocFile, removeStaffDoc, saveStaffDoc, type PreparedDocFile, type StaffDocument } from "./staffDocStore";
import { docFileLabel, formatDocDate, formatFileSize } from "./staffDocView";
import { DocumentFileViewer, NEEDS_CONNECTION } from "./StaffDocBits";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * Handed to `scheduleSync` after a save and after a removal.
 */
const DOC_SAVE_SYNC_MS = 400;

/**
 * Holds no state of its own: the value, the error and the lock come from the editor. Choosing a
 * chip calls `onChange` alone and not `onBlur`, so in the editor a select field's error waits for
 * the first Save.
 */
export function DocumentFieldInput({
  field,
  value,
  error,
  disabled,
  onChange,
  onBlur,
}: {
  field: StaffDocField;
  value: string;
  error?: string;
  disabled: boolean;
  onChange: (v: string) => void;
  onBlur: () => void;
}) {
  const caption = (
    <span>
      {field.label}
      {!field.required && <span className="muted"> — optional</span>}
    </span>
  );
  // Chips sit in a div because a label wrapped around several buttons would pass a tap on the
  // caption to the first one.
  if (field.type === "select") {
    return (
      <div className="field doc-field">
        {caption}
        <div className="chips" role="group" aria-label={field.label}>
          {(field.options ?? []).map((o) => (
            <button key={o} type="button" className={`chip${value === o ? " on" : ""}`} aria-pressed={value === o} disabled={disabled} onClick={() => onChange(o)}>
              {o}
            </button>
          ))}
        </div>
        {error && <span className="error small">{error}</span>}
      </div>
    );
  }
  // Digits stay a text input with a numeric keypad: a number input would ignore `maxLength`, and
  // leading zeros matter in identifiers.
  const type = field.type === "date" ? "date" : field.type === "phone" ? "tel" : "text";
  // A phone is capped at 20 characters whatever the field's own `maxLength` says. For codes the
  // uppercase style changes only the look; the value keeps the case it was typed in until leaving
  // the field normalises it.
  return (
    <label className="field doc-field">
      {caption}
      <input
        type={type}
        value={value}
        disabled={disabled}
        inputMode={field.type === "digits" ? "numeric" : field.type === "phone" ? "tel" : undefined}
        maxLength={field.type === "phone" ? 20 : field.maxLength}
        placeholder={field.placeholder}
        autoCapitalize={field.type === "code" ? "characters" : field.type === "text" ? "words" : "none"}
        autoCorrect="off"
        spellCheck={false}
        autoComplete="off"
        style={field.type === "code" ? { textTransform: "uppercase" } : undefined}
        onChange={(e) => onChange(e.target.value)}
        onBlur={onBlur}
      />
      {error && <span className="error small">{error}</span>}
    </label>
  );
}

export interface StaffDocumentEditorProps {
  spec: StaffDocSpec;
  userId: string;
  first: string;
  /**
   * Absent when a new record is being made; the fields then start empty and the removal button is
   * not drawn.
   */
  existing?: StaffDocument;
  canEdit: boolean;
  onClose: () => void;
}

/**
 * Edits a draft laid over `existing`: typed values, files to add and file ids to remove live in
 * state, and reach the store together in `save`. Leaving by Cancel or the back button drops the
 * draft. The starting values are read once on mount, so another record needs a new mount, which
 * the documents card forces through its `key`.
 */
export function StaffDocumentEditor({ spec, userId, first, existing, canEdit, onClose }: StaffDocumentEditorProps) {
  // Saving and removing the record go through this one `once`, and both buttons are disabled while
  // it is busy.
  const once = useSingleFlight();
  const [values, setValues] = useState<Record<string, string>>(() => ({ ...(existing?.fields ?? {}) }));
  // A field's error shows once its key is in here or `tried` is set, so nobody is told off for a
  // field they have not reached yet.
  const [touched, setTouched] = useState<Set<string>>(new Set());
  const [tried, setTried] = useState(false);
  // Prepared files wait in memory until Save; they have no id yet, so the list removes them by
  // position.
  const [added, setAdded] = useState<PreparedDocFile[]>([]);
  // Ids of stored copies marked for removal. Nothing is destroyed before Save, which is why "Keep
  // it" can simply empty this list.
  const [removed, setRemoved] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);
  const camera = useRef<HTMLInputElement>(null);
  const chooser = useRef<HTMLInputElement>(null);

  // Worked out again on each render from the current values, so a shown error goes as soon as the
  // value passes.
  const check = checkStaffDocFields(spec.kind, values);
  const one = spec.maxFiles === 1;
  const kept = (existing?.files ?? []).filter((f) => !removed.includes(f.id));
  // With a one-file kind a new picture hides the stored one without marking it as removed. Taking
  // the new one out of the list therefore brings the old one back.
  const shown = one && added.length > 0 ? [] : kept;
  // New files are numbered on from the stored ones: with two shown, the first added file is
  // labelled with 3.
  const count = shown.length + added.length;
  // A one-file kind has room at any time, because another picture replaces the one waiting. Other
  // kinds lose both picking buttons once the limit is reached.
  const room = one || count < spec.maxFiles;
  const missing = spec.files === "required" && count === 0;
  // Only for kinds whose expiry is counted in months; it is worked out from the checked fields,
  // not from the raw typing.
  const goodUntil = spec.expires?.plusMonths ? docExpiryDate(spec.kind, check.fields) : null;
  // Locks the typed fields for a read-only viewer and while work is running. View and Download do
  // not depend on it.
  const locked = !canEdit || busy;

  // Serves both hidden inputs, the camera and the chooser.
  const take = async (e: ChangeEvent<HTMLInputElement>) => {
    // Copied to an array before the input is cleared, since clearing empties the live file list.
    // The clearing itself is needed so that choosing the same file again fires a change event.
    const chosen = [...(e.target.files ?? [])];
    e.target.value = "";
    if (chosen.length === 0) return;
    setBusy(true);
    setError(null);
    try {
      // Files are prepared one after another and added after the loop, so if one of them fails the
      // whole choice is left out and the message says why.
      const prepared: PreparedDocFile[] = [];
      for (const f of chosen) prepared.push(await prepareStaffDocFile(spec.kind, f));
      // A one-file kind keeps the last file chosen. Otherwise files past the limit are cut from
      // the end: with a limit of 4, one kept and five chosen, three are added. `Math.max` matters
      // when more are kept than the limit allows, because a negative end would make `slice` drop
      // some files from the end instead of returning none.
      if (one) setAdded(prepared.slice(-1));
      else setAdded((before) => [...before, ...prepared].slice(0, Math.max(0, spec.maxFiles - kept.length)));
    } catch (err) {
      setError(err instanceof Error ? err.message : "Could not take that file.");
    } finally {
      setBusy(false);
    }
  };

  const save = async () => {
    // Set before the check, so a refused Save reveals the errors of untouched fields and the note
    // about a missing copy.
    setTried(true);
    setError(null);
    // Returns before `busy` is set, leaving the form open for correction.
    if (!check.ok || missing) return;
    setBusy(true);
    try {
      await saveStaffDoc({ existing, userId, kind: spec.kind, fields: values, addFiles: added, removeFiles: removed });
      // Runs after the store has finished the save; if it throws, no sync is scheduled and the
      // editor stays open with the draft intact.
      scheduleSync(DOC_SAVE_SYNC_MS);
      onClose();
    } catch (err) {
      setError(err instanceof Error ? err.message : "Could not save that.");
    } finally {
      setBusy(false);
    }
  };

  // Offered for PDF copies alone, hence the `.pdf` ending of the fallback name used when a copy
  // has none.
  const download = async (fileId: string, name: string | null) => {
    setError(null);
    const bytes = await fetchStaffDocFile(fileId);
    if (!bytes) {
      setError(NEEDS_CONNECTION);
      return;
    }
    try {
      await saveFile(bytes, name || `${spec.label}.pdf`);
    } catch (err) {
      setError(err instanceof Error ? err.message : "Could not save the file.");
    }
  };

  const removeRecord = async () => {
    if (!existing) return;
    // The warning mentions copies only for kinds that can carry them.
    const what = spec.files === "none" ? "It" : "It and every copy attached";
    if (!window.confirm(`Remove ${first}'s ${spec.label.toLowerCase()}? ${what} will be destroyed and cannot be brought back.`)) return;
    setBusy(true);
    try {
      await removeStaffDoc(existing);
      scheduleSync(DOC_SAVE_SYNC_MS);
      onClose();
    } catch (err) {
      setError(err instanceof Error ? err.message : "Could not remove that.");
      // Released here rather than in a `finally`: after a successful removal `onClose` is called
      // with the buttons still disabled, so the removed record cannot be saved or removed again in
      // between.
      setBusy(false);
    }
  };

  const multiple = spec.maxFiles > 1;
  // PDF is listed both by type and by file ending. This applies to the chooser; the camera input
  // takes images whatever the kind accepts.
  const accept = spec.accept === "any" ? "image/*,application/pdf,.pdf" : "image/*";

  return (
    <div className="doc-editor">
      <div className="row doc-editor-head">
        <button type="button" className="btn small" disabled={busy} onClick={onClose}>
          ← Documents
        </button>
        <h3>{spec.label}</h3>
      </div>
      <p className="muted small">{spec.about}</p>
      {existing?.error && <p className="banner warn">{existing.error}</p>}
      {spec.fields.map((field) => (
        <DocumentFieldInput
          key={field.key}
          field={field}
          value={values[field.key] ?? ""}
          error={tried || touched.has(field.key) ? check.errors[field.key] : undefined}
          disabled={locked}
          onChange={(v) => setValues((before) => ({ ...before, [field.key]: v }))}
          onBlur={() => {
            // Normalises the latest value, not the one from the render that made this handler.
            // Both updates land in one render, so the error that appears is judged on the tidied
            // text: "b 012345678 z" is checked as "B012345678Z".
            setValues((before) => ({ ...before, [field.key]: normalizeDocField(field, before[field.key] ?? "") }));
            // A new Set is needed because React compares state by reference and would skip a
            // render for the same one mutated.
            setTouched((before) => new Set(before).add(field.key));
          }}
        />
      ))}
      {goodUntil && <p className="small">Counted as good until {formatDocDate(goodUntil)}.</p>}
      {spec.files !== "none" && (
        <div className="doc-copies">
          <p className="small">
            <strong>{one ? "Picture" : "Copies"}</strong>
            {spec.files === "optional" && <span className="muted"> — optional</span>}
            {spec.fileHint && <span className="muted"> {spec.fileHint}</span>}
          </p>
          {count > 0 && (
            <ol className="doc-file-list">
              {shown.map((f, i) => {
                // Decides the copy's button: a PDF is downloaded, where saving files is possible,
                // and anything else opens in the viewer. Both fetch the bytes by id when tapped.
                const pdf = f.mime === "application/pdf";
                return (
                  <li key={f.id} className="row doc-file">
                    <span className="tap-row-main">
                      <span>{docFileLabel(f, i + 1)}</span>
                      <span className="muted small">
                        {pdf ? "PDF" : "Picture"}
                        {f.bytes > 0 ? ` · ${formatFileSize(f.bytes)}` : ""}
                        {f.pending && !f.error ? " · not sent yet" : ""}
                      </span>
                      {f.error && <span className="warn-text small">Not sent: {f.error}</span>}
                    </span>
                    {pdf ? (
                      canSaveFiles() && (
                        <button type="button" className="btn small" onClick={() => void download(f.id, f.name)}>
                          Download
                        </button>
                      )
                    ) : (
                      <button type="button" className="btn small" onClick={() => setViewing(f.id)}>
                        View
                      </button>
                    )}
                    {canEdit && (
                      <button type="button" className="btn small ghost" disabled={busy} onClick={() => setRemoved((r) => [...r, f.id])}>
                        Remove
                      </button>
                    )}
                  </li>
                );
              })}
              {added.map((f, i) => (
                <li key={`added-${i}`} className="row doc-file">
                  <span className="tap-row-main">
                    <span>{docFileLabel(f, shown.length + i + 1)}</span>
                    <span className="muted small">
                      {f.mime === "application/pdf" ? "PDF" : "Picture"} · {formatFileSize(f.blob.size)} · added, not saved yet
                    </span>
                  </span>
                  <button type="button" className="btn small ghost" disabled={busy} onClick={() => setAdded((a) => a.filter((_, j) => j !== i))}>
                    Remove
                  </button>
                </li>
              ))}
            </ol>
          )}
          {removed.length > 0 && (
            <p className="small">
              {removed.length} {removed.length === 1 ? "copy" : "copies"} will be destroyed when you save.{" "}
              <button type="button" className="link small" onClick={() => setRemoved([])}>
                {removed.length === 1 ? "Keep it" : "Keep them"}
              </button>
            </p>
          )}
          {canEdit && room && (
            <div className="row">
              <button type="button" className="btn" disabled={busy} onClick={() => camera.current?.click()}>
                {one && count > 0 ? "Retake" : "Take a picture"}
              </button>
              <button type="button" className="btn" disabled={busy} onClick={() => chooser.current?.click()}>
                {spec.accept === "any" ? "Choose a file or PDF" : "Choose from gallery"}
              </button>
              <input ref={camera} type="file" accept="image/*" capture="environment" multiple={multiple} hidden onChange={take} aria-hidden="true" />
              <input ref={chooser} type="file" accept={accept} multiple={multiple} hidden onChange={take} aria-hidden="true" />
            </div>
          )}
          {tried && missing && <p className="error small">{spec.label} needs a copy attached.</p>}
        </div>
      )}
      {error && <p className="error">{error}</p>}
      {canEdit && (
        <div className="row form-actions">
          {existing && (
            <button type="button" className="btn danger" disabled={busy || once.busy} onClick={() => void once.run(removeRecord)}>
              Remove this record
            </button>
          )}
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="btn primary" disabled={busy || once.busy} onClick={() => void once.run(save)}>
            {busy ? "Saving…" : "Save"}
          </button>
        </div>
      )}
      {viewing && <DocumentFileViewer fileId={viewing} onClose={() => setViewing(null)} />}
    </div>
  );
}
