// Job photos (and gas supplier invoices): shrunk and kept on the device at once, sent to the
// service after each good sync, and others' photos fetched when a screen asks for one. A photo
// taken here lives only on this device until its upload is answered, so nothing here ever
// deletes one; once the service holds it, its bytes may be dropped within a budget
// (photoBudget.ts) and are fetched again when asked for.
import { newId } from "../core";
import { apiFetch, apiUrl, pathSegment } from "../api";
import { notifyChanged } from "../ops/queue";
import type { JobPhotoRef } from "../core/records";
import { activeDb, sessionStore, type JobPhoto, type Session } from "../store";
import { downscaleImage } from "./photosShrink";
import { browserOnline } from "./state";
import { refusalCode } from "../api/refusal";

export type PhotoKind = "gas-invoice";

/** A photo as a job's screen lists it. */
export interface ListedPhoto {
  id: string;
  takenAt: string;
  /** Still waiting to be sent. */
  pending: boolean;
}

/** Shrinks the picture and keeps it for upload; gives the new photo's id. */
export async function addJobPhoto(jobId: string, picture: Blob, kind?: PhotoKind): Promise<string> {
  const photo = await preparePhoto(jobId, picture, kind);
  await activeDb.photos.add(photo);
  notifyChanged();
  return photo.id;
}

/**
 * The photo row of a picture, shrunk and ready to store, for a save that writes it in the same
 * transaction as its job (`enqueueOps`). Fails with the decoder's sentence, before anything is
 * stored, when the picture cannot be read.
 */
export async function preparePhoto(jobId: string, picture: Blob, kind?: PhotoKind, id: string = newId()): Promise<JobPhoto> {
  const blob = await downscaleImage(picture);
  const photo: JobPhoto = { id, jobId, blob, takenAt: new Date().toISOString(), status: "pending" };
  if (kind) photo.kind = kind;
  return photo;
}

export function countPendingPhotos(): Promise<number> {
  return activeDb.photos.where("status").equals("pending").count();
}

function serviceHeaders(session: Session): Record<string, string> {
  const headers: Record<string, string> = { authorization: `Bearer ${session.staffToken}` };
  if (session.deviceToken) headers["x-device-token"] = session.deviceToken;
  return headers;
}

export function photoUploadPath(photo: Pick<JobPhoto, "id" | "jobId" | "kind">): string {
  const owner = photo.kind === "gas-invoice" ? "/v1/gas/moves/" : "/v1/jobs/";
  return `${owner}${pathSegment(photo.jobId)}/photos/${pathSegment(photo.id)}`;
}


/**
 * Sends every pending photo, oldest first. A pass stops quietly when the line is down or the
 * sign-in has expired; a photo the service refuses keeps its reason and waits for the next pass.
 * Never fails.
 */
export async function uploadPendingPhotos(): Promise<void> {
  try {
    const session = await sessionStore.get();
    if (!session?.staffToken || !browserOnline()) return;
    const db = activeDb;
    const waiting = await db.photos.where("status").equals("pending").sortBy("takenAt");
    for (const photo of waiting) {
      if (!photo.blob) continue;
      let response: Response;
      try {
        response = await apiFetch(apiUrl(photoUploadPath(photo)), {
          method: "PUT",
          headers: {
            ...serviceHeaders(session),
            "content-type": photo.blob.type || "image/jpeg",
            "x-taken-at": photo.takenAt,
          },
          body: photo.blob,
        });
      } catch {
        return; // no connection, or practice mode: the rest wait for the next sync
      }
      // The answer's body is left alone: cancelling it shows in the browser as an aborted request.
      if (response.ok) {
        await db.photos.update(photo.id, { status: "uploaded", error: undefined });
        notifyChanged();
      } else if (response.status === 404) {
        await db.photos.update(photo.id, { error: undefined });
      } else if (response.status === 401) {
        return;
      } else {
        const error = (await refusalCode(response)) ?? `upload failed (${response.status})`;
        await db.photos.update(photo.id, { error });
      }
    }
  } catch {
    // A database closed under the pass (a business switch) ends it; the photos wait.
  }
}

/**
 * The photos a job's screen shows: the service's list, and this device's own copies over it
 * (pending ones marked), oldest first. A downloaded copy the service no longer lists is left out.
 */
export async function listJobPhotos(jobId: string, servicePhotos: readonly JobPhotoRef[] = []): Promise<ListedPhoto[]> {
  const listed = new Map<string, ListedPhoto>();
  for (const p of servicePhotos) {
    if (p && typeof p.id === "string") listed.set(p.id, { id: p.id, takenAt: String(p.takenAt ?? ""), pending: false });
  }
  const local = await activeDb.photos.where("jobId").equals(jobId).toArray();
  for (const photo of local) {
    if (photo.status === "remote" && !listed.has(photo.id)) continue;
    listed.set(photo.id, { id: photo.id, takenAt: photo.takenAt, pending: photo.status === "pending" });
  }
  return [...listed.values()].sort((a, b) => (a.takenAt < b.takenAt ? -1 : a.takenAt > b.takenAt ? 1 : 0));
}

/** The picture of a photo: this device's copy, else one fetched from the service and kept; or nothing. */
export async function loadPhoto(id: string, jobId: string): Promise<Blob | null> {
  try {
    const local = await activeDb.photos.get(id);
    if (local?.blob) return local.blob;
    const session = await sessionStore.get();
    if (!session?.staffToken || !browserOnline()) return null;
    const response = await apiFetch(apiUrl(`/v1/photos/${pathSegment(id)}`), { headers: serviceHeaders(session) });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return null;
    }
    const blob = await response.blob();
    const now = new Date().toISOString();
    if (local) {
      // Its bytes were dropped to save room: they come back, the row stays as it was.
      await activeDb.photos
        .where("id")
        .equals(id)
        .modify((photo) => {
          if (!photo.blob) Object.assign(photo, { blob, bytesAt: now });
        });
      return blob;
    }
    const copy: JobPhoto = { id, jobId, blob, takenAt: now, status: "remote" };
    // Added, never put: a photo of this device's own must not be replaced by a copy.
    await activeDb.photos.add(copy).catch(() => undefined);
    return blob;
  } catch {
    return null;
  }
}

/**
 * The photo rows of one form's pictures: each picture is shrunk once and keeps one id for every
 * try of the form's save, so a retried save writes the same photos, never a second copy.
 */
export class FormPhotos {
  private readonly made = new WeakMap<Blob, Promise<JobPhoto>>();

  rows(jobId: string, pictures: readonly Blob[], kind?: PhotoKind): Promise<JobPhoto[]> {
    return Promise.all(
      pictures.map((picture) => {
        let row = this.made.get(picture);
        if (!row) {
          row = preparePhoto(jobId, picture, kind);
          this.made.set(picture, row);
          // A picture that could not be read is tried afresh next time.
          row.catch(() => this.made.delete(picture));
        }
        return row;
      }),
    );
  }
}
