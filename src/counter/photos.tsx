// The pieces screens show job photos with: a button that takes or picks pictures, a thumbnail
// that fetches its picture on demand, and a full-screen viewer.
import { useEffect, useRef, useState } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { SYNCED_EVENT } from "../sync/apply";
import { loadPhoto } from "../sync/photos";
import { useBlobUrl } from "./useBlobUrl";
import "./photos.css";

export interface PhotoCaptureButtonProps {
  onPictures(pictures: File[]): void;
  label?: string;
  disabled?: boolean;
}

export function PhotoCaptureButton({ onPictures, label = "+ Take a photo", disabled = false }: PhotoCaptureButtonProps) {
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className="btn wide photo-capture" disabled={disabled} onClick={() => !disabled && chooser.current?.click()}>
        {label}
      </button>
      <input
        ref={chooser}
        className="photo-chooser"
        type="file"
        accept="image/*"
        capture="environment"
        multiple
        hidden
        onChange={(e) => {
          const files = Array.from(e.target.files ?? []);
          // Emptied so that choosing the same picture again is a change too.
          e.target.value = "";
          if (files.length > 0) onPictures(files);
        }}
      />
    </>
  );
}

export interface PhotoThumbProps {
  photoId: string;
  jobId: string;
  waiting: boolean;
  onOpen(picture: Blob): void;
}

export function PhotoThumb({ photoId, jobId, waiting, onOpen }: PhotoThumbProps) {
  const [picture, setPicture] = useState<Blob | null>(null);
  const [missing, setMissing] = useState(false);
  const url = useBlobUrl(picture);

  useEffect(() => {
    let live = true;
    let have = false;
    let asking = false;
    setPicture(null);
    setMissing(false);
    const ask = () => {
      if (have || asking) return;
      asking = true;
      void loadPhoto(photoId, jobId).then((blob) => {
        asking = false;
        if (!live) return;
        if (blob) {
          have = true;
          setPicture(blob);
          setMissing(false);
        } else setMissing(true);
      });
    };
    ask();
    // A picture missed offline comes once the line is back or a sync has run.
    window.addEventListener("online", ask);
    window.addEventListener(SYNCED_EVENT, ask);
    return () => {
      live = false;
      window.removeEventListener("online", ask);
      window.removeEventListener(SYNCED_EVENT, ask);
    };
  }, [photoId, jobId]);

  return (
    <button type="button" className="photo-thumb" aria-label="Open photo" disabled={!picture} onClick={() => picture && onOpen(picture)}>
      {url ? <img src={url} alt="" /> : <span className="photo-thumb-wait">{missing ? "needs a line" : "…"}</span>}
      {waiting ? <span className="photo-thumb-band">not sent yet</span> : null}
    </button>
  );
}

export function PhotoViewer({ picture, onClose }: { picture: Blob; onClose(): void }) {
  const url = useBlobUrl(picture);
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);
  return (
    <div className="scrim photo-viewer-scrim" onClick={onClose}>
      <div ref={panel} className="photo-viewer" role="dialog" aria-modal="true" aria-label="Photo" onClick={onClose}>
        {url ? <img src={url} alt="" /> : null}
      </div>
    </div>
  );
}
