/*
 * Serves the gas shop's HTTP calls over one tenant's in-memory state. The handlers check the
 * request, then read or change the book that gasBook returns, the tenant's customers and places,
 * or the price routes spread in at the top. A picture attached to a move is put in the book's
 * photo map, which is where the photo route looks before it turns to job photos.
 */
import { ok, refuse, type Route } from "../router";
import type { TenantState } from "../state";
import { gasBook, gasCustomerAnswer, levelKey, owedEmpties, stockAnswer } from "./gasBook";
import { jobPhoto } from "./jobPhotos";
import { gasPriceRoutes } from "./gasPrices";
import { body, route } from "./routeKit";

// The gas shop's routes: its prices (gasPrices.ts), a branch's stock, warning levels, empties
// customers owe, supplier-invoice pictures (kept with the photos GET /v1/photos/<id> answers) and
// the customers' delivery places.


const isGas = (t: TenantState) => t.seed.tenant.business_kind === "gas";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const gasRoutes: Route[] = [
  ...gasPriceRoutes,
  route("GET", "/v1/gas/stock", (ctx, t) => {
    const branchId = ctx.url.searchParams.get("branchId");
    if (!branchId || !t.hasBranch(branchId)) return refuse(404, "not_found");
    // Another kind of business gets the same three keys with empty lists, so a caller can read the
    // answer without testing the business first.
    if (!isGas(t)) return ok({ levels: [], distributors: [], moves: [] });
    return ok(stockAnswer(t, branchId));
  }),
  route("PUT", "/v1/gas/low", (ctx, t) => {
    if (ctx.staff?.role !== "owner" && ctx.staff?.role !== "manager") return refuse(403, "not_permitted");
    const b = body(ctx);
    // A missing or non-numeric size becomes NaN, which fails the size > 0 test below and ends in a
    // 400.
    const size = typeof b.sizeKg === "number" ? b.sizeKg : Number.NaN;
    const lowAt = b.lowAt;
    if (typeof b.brand !== "string" || b.brand.trim() === "" || !(size > 0) || typeof lowAt !== "number" || !Number.isInteger(lowAt) || lowAt < 0) {
      return refuse(400, "bad_request");
    }
    // The key holds brand and size but no branch, so one warning level applies to that cylinder at
    // every branch of the tenant.
    gasBook(t).lowAt.set(levelKey(b.brand, size), lowAt);
    return ok({});
  }),
  route("GET", "/v1/gas/customer", (ctx, t) => ok(gasCustomerAnswer(t, ctx.url.searchParams.get("phone")))),
  route("GET", "/v1/gas/owed", (_ctx, t) => ok({ owed: isGas(t) ? owedEmpties(t) : [] })),
  route("PUT", "/v1/gas/moves/:moveId/photos/:photoId", (ctx, t) => {
    const { moveId, photoId } = ctx.params;
    if (!UUID.test(photoId)) return refuse(400, "bad_request");
    const book = gasBook(t);
    // The move may not have synced yet: the device tries again after its next sync.
    const move = book.moves.find((m) => m.id === moveId);
    if (!move) return refuse(404, "not_found");
    const type = String(ctx.headers["content-type"] ?? "");
    if (!type.startsWith("image/") || ctx.body.length === 0) return refuse(415, "unsupported_media");
    // Buffer.from copies the bytes, so the stored picture does not share the request's buffer.
    // Sending the same photoId again replaces the earlier picture.
    book.photos.set(photoId, { contentType: type, body: Buffer.from(ctx.body) });
    move.invoicePhotoId = photoId;
    return ok({ id: photoId });
  }),
  route("GET", "/v1/gas/addresses", (ctx, t) => {
    const q = ctx.url.searchParams;
    const phone = q.get("phone");
    // An explicit customerId wins over the phone. With neither, or with a phone that matches
    // nobody, this is null and the filter below leaves an empty list.
    const customerId = q.get("customerId") ?? [...t.customers.values()].find((c) => phone && c.phone === phone)?.id ?? null;
    const all = q.get("all") === "1";
    const addresses = [...t.places.values()]
      .filter((p) => customerId !== null && p.customerId === customerId)
      .filter((p) => all || !p.fields.movedOutAt)
      .map((p) => ({ id: p.id, customerId: p.customerId, ...p.fields }));
    return ok({ addresses });
  }),
  route("GET", "/v1/photos/:id", (ctx, t) => {
    const photo = gasBook(t).photos.get(ctx.params.id) ?? jobPhoto(t, ctx.params.id);
    if (!photo) return refuse(404, "not_found");
    return { status: 200, body: photo.body, headers: { "content-type": photo.contentType } };
  }),
];
