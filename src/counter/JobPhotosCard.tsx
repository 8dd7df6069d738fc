// The job page's "Photos" card: the job's pictures in one row, and a way to add more.
import { useState } from "react";
import type { JobPhotoRef } from "../core/records";
import { usePolledValue } from "../shell/usePolledValue";
import { scheduleSync } from "../sync/engine";
import { addJobPhoto, listJobPhotos, type ListedPhoto } from "../sync/photos";
import { kindWords } from "./kindWords";
import { PhotoCaptureButton, PhotoThumb, PhotoViewer } from "./photos";

export interface JobPhotosCardProps {
  /**
   * Part of what the polled list is keyed on, so switching to another job reads that job's
   * pictures.
   */
  jobId: string;
  /**
   * Null and a missing value both mean no server pictures; the list then rests on what
   * listJobPhotos finds for the job id alone.
   */
  serverPhotos?: readonly JobPhotoRef[] | null;
  /**
   * When false, the capture button is left out, and a job without pictures shows no card.
   */
  canAdd: boolean;
}

/**
 * Kept outside the component so that each render hands over the same empty array.
 */
const NONE: ListedPhoto[] = [];
const NO_REFS: readonly JobPhotoRef[] = [];
const PHOTO_SYNC_DELAY_MS = 400;

/** Stores the pictures one after another; the first failure stops the rest of the choice. */
export async function storePictures(jobId: string, pictures: readonly Blob[]): Promise<void> {
  // Each picture is awaited before the next begins, so with three pictures and a failure on the
  // second, the first stays stored and the third is never tried.
  for (const picture of pictures) await addJobPhoto(jobId, picture);
  scheduleSync(PHOTO_SYNC_DELAY_MS);
}

function failureSentence(err: unknown): string {
  // An Error with an empty message would show a blank line, so it gets the general sentence, as
  // does a thrown value that is not an Error.
  return err instanceof Error && err.message ? err.message : "The photo could not be saved. Try again.";
}

export function JobPhotosCard({ jobId, serverPhotos, canAdd }: JobPhotosCardProps) {
  const photos = serverPhotos ?? NO_REFS;
  const list = usePolledValue(() => listJobPhotos(jobId, photos), [jobId, photos.length], NONE);
  const [open, setOpen] = useState<Blob | null>(null);
  const [storing, setStoring] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (!canAdd && list.length === 0) return null;

  const onPictures = async (pictures: File[]) => {
    setStoring(true);
    setError(null);
    try {
      await storePictures(jobId, pictures);
    } catch (err) {
      setError(failureSentence(err));
    } finally {
      // Runs after success and failure alike, so a failed picture does not leave the button
      // disabled.
      setStoring(false);
    }
  };

  return (
    <section className="card job-photos">
      <h2>Photos</h2>
      {list.length === 0 ? (
        <p className="muted">{kindWords().photosNone}</p>
      ) : (
        <div className="photo-row">
          {list.map((p) => (
            <PhotoThumb key={p.id} photoId={p.id} jobId={jobId} waiting={p.pending} onOpen={setOpen} />
          ))}
        </div>
      )}
      {error ? <p className="error">{error}</p> : null}
      {canAdd ? (
        <PhotoCaptureButton onPictures={(files) => void onPictures(files)} label={storing ? "Saving…" : "+ Take a photo"} disabled={storing} />
      ) : null}
      {open ? <PhotoViewer picture={open} onClose={() => setOpen(null)} /> : null}
    </section>
  );
}
