// A person's round face from their picture document, and the full-screen viewer of one copy.
import { useEffect, useRef, useState } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { pushBackHandler } from "../lib/backHandlers";
import { fetchStaffDocFile } from "./staffDocStore";
import { useDocFileUrl } from "./staffDocView";
import "./team.css";

/** Avatar pictures fetched in this run of the app; only bytes are kept, never a miss. */
export const avatarBlobCache = new Map<string, Blob>();

/**
 * Shown by the viewer below when a fetch ends with no picture, and by the record editor when a
 * download gets no bytes.
 */
export const NEEDS_CONNECTION = "This needs a connection. Copies of documents are not kept on the tablet.";

export function StaffAvatar({ fileId, name, size = 40 }: { fileId: string | null | undefined; name: string; size?: number }) {
  // Reading the cache in the initialiser puts a picture already fetched into state on the first
  // render, before the effect runs.
  const [blob, setBlob] = useState<Blob | null>(() => (fileId ? (avatarBlobCache.get(fileId) ?? null) : null));
  useEffect(() => {
    let live = true;
    if (!fileId) {
      setBlob(null);
      return;
    }
    const cached = avatarBlobCache.get(fileId);
    if (cached) {
      setBlob(cached);
      return;
    }
    // Drop the picture of the previous `fileId` first, so the letter stands in while the new one
    // is fetched and stays if the fetch misses.
    setBlob(null);
    void fetchStaffDocFile(fileId).then((bytes) => {
      if (!bytes) return;
      // Cached before the `live` check: an answer that comes after unmounting still spares the
      // next avatar a fetch. A miss has returned above, so a later mount asks again.
      avatarBlobCache.set(fileId, bytes);
      if (live) setBlob(bytes);
    });
    return () => {
      live = false;
    };
  }, [fileId]);
  const url = useDocFileUrl(blob);
  const letter = name.trim().charAt(0).toUpperCase() || "?";
  return (
    <span className="staff-avatar" aria-hidden="true" style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }}>
      {url ? <img src={url} alt="" /> : letter}
    </span>
  );
}

export function DocumentFileViewer({ fileId, onClose }: { fileId: string; onClose: () => void }) {
  // `done` tells a fetch still running from one that ended empty, since `blob` is null in both
  // cases.
  const [state, setState] = useState<{ blob: Blob | null; done: boolean }>({ blob: null, done: false });
  // The ref keeps the newest `onClose` while the effect depends on `fileId` alone. With `onClose`
  // as a dependency, a parent passing a new arrow on each render would refetch the file and
  // re-register the back handler.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    let live = true;
    void fetchStaffDocFile(fileId).then((blob) => live && setState({ blob, done: true }));
    const release = pushBackHandler(() => {
      close.current();
      return true;
    });
    return () => {
      live = false;
      release();
    };
  }, [fileId]);
  const url = useDocFileUrl(state.blob);
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, () => close.current());
  return (
    <div ref={panel} className="scrim doc-viewer" role="dialog" aria-modal="true" aria-label="Document" onClick={() => close.current()}>
      {!state.done ? <p className="doc-viewer-note">Opening…</p> : url ? <img src={url} alt="" /> : <p className="doc-viewer-note">{NEEDS_CONNECTION}</p>}
    </div>
  );
}
