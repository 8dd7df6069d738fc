import { areaMemory } from "../state/memory";
import { ok, refuse, type Route, type RouteContext } from "../http/router";
import type { TenantState } from "../state/state";

// Job photos: a device sends each picture's bytes once, and fetches another device's photo by
// its id. Pictures are kept in the business's area memory, so they are saved with it.

interface StoredPhoto {
  jobId: string;
  bytes: Buffer;
  type: string;
  takenAt: string;
}

function photosOf(t: TenantState): Map<string, StoredPhoto> {
  return areaMemory(t, "jobPhotos", () => ({ photos: new Map<string, StoredPhoto>() })).photos;
}

const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

function putPhoto(ctx: RouteContext) {
  const tenant = ctx.tenant!;
  const { jobId, id } = ctx.params;
  const job = tenant.jobs.get(jobId);
  // The app keeps a photo whose job the service has not yet got and sends it after the next sync.
  if (!job) return refuse(404, "job_not_found");
  if (ctx.body.length === 0) return refuse(400, "empty_photo");
  if (ctx.body.length > MAX_PHOTO_BYTES) return refuse(413, "too_large");
  const takenRaw = ctx.headers["x-taken-at"];
  const takenAt = typeof takenRaw === "string" && !Number.isNaN(Date.parse(takenRaw)) ? new Date(takenRaw).toISOString() : new Date(ctx.state.now()).toISOString();
  const photos = photosOf(tenant);
  if (!photos.has(id)) {
    const type = typeof ctx.headers["content-type"] === "string" ? ctx.headers["content-type"] : "image/jpeg";
    photos.set(id, { jobId, bytes: Buffer.from(ctx.body), type, takenAt });
    const row = { ...job, photos: [...(job.photos ?? []), { id, takenAt }], updatedAt: new Date(ctx.state.now()).toISOString() };
    tenant.jobs.set(jobId, row);
    ctx.state.record(tenant.id, row.branchId ?? null, "job", "put", row.id, row);
  }
  return ok({ id, jobId, takenAt: photos.get(id)!.takenAt });
}

/** A job photo's bytes for GET /v1/photos/:id, which also answers the gas shop's invoice pictures. */
export function jobPhoto(t: TenantState, id: string): { contentType: string; body: Buffer } | undefined {
  const photo = photosOf(t).get(id);
  return photo ? { contentType: photo.type, body: photo.bytes } : undefined;
}

export const jobPhotoRoutes: Route[] = [
  { method: "PUT", path: "/v1/jobs/:jobId/photos/:id", auth: "staff", handle: putPhoto },
];
