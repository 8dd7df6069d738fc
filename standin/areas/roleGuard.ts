import { roleSees } from "../apply/roles";
import { refuse, type Answer, type Route, type RouteContext } from "../http/router";

// Who may call which signed-in route, as the service decides it: one table of route → the
// permission areas that open it (any one of them does), read against the matrix the owner keeps
// for the business; some routes stay with the owner whatever the matrix says. The counter's own
// routes (the sync, M-Pesa at the till, gas at the counter, job photos, sign-in and terms) are
// open to every role and listed apart, so a route added without a decision is caught by a test.

export type RouteGuard =
  | { owner: true }
  /** Any one of the areas opens it; `self` also opens it to the person the path names. */
  | { areas: readonly string[]; self?: true };

const owner = { owner: true } as const;
const areas = (...keys: string[]): RouteGuard => ({ areas: keys });
const personal = (...keys: string[]): RouteGuard => ({ areas: keys, self: true });

export const ROUTE_GUARDS: Readonly<Record<string, RouteGuard>> = {
  // The team and their pay.
  "GET /v1/staff": owner,
  "GET /v1/staff/import": owner,
  "POST /v1/staff/import": owner,
  "GET /v1/people": areas("people", "wages", "export"),
  "GET /v1/people/:userId": personal("people", "wages"),
  "GET /v1/people/:userId/:list": personal("people"),
  "GET /v1/people/:userId/statement": personal("people", "export"),
  "GET /v1/people-documents": areas("people"),
  "GET /v1/people-documents/files/:fileId": areas("people"),
  "PUT /v1/people-documents/:docId/files/:fileId": areas("people"),
  "PUT /v1/people/:userId/documents/:docId": areas("people"),
  "DELETE /v1/people-documents/:docId": areas("people"),
  "DELETE /v1/people-documents/files/:fileId": areas("people"),
  "GET /v1/payouts": areas("wages"),
  "GET /v1/commission-rules": areas("wages"),
  // Customers, credit accounts and loyalty.
  "GET /v1/customers": areas("customers", "accounts"),
  "GET /v1/customers/:id": areas("customers", "accounts"),
  "GET /v1/customers/:id/visits": areas("customers", "accounts"),
  "GET /v1/customers/:id/vehicles": areas("customers", "accounts"),
  "POST /v1/customers/:id/vehicles": areas("accounts"),
  "DELETE /v1/customers/:id/vehicles/:vehicleId": areas("accounts"),
  "PATCH /v1/customers/:id/account": areas("accounts"),
  "POST /v1/customers/import": areas("customers"),
  "GET /v1/customers/:id/messages": areas("history", "customers"),
  "GET /v1/customers/:id/messages/:messageId/picture": areas("history", "customers"),
  "GET /v1/accounts": areas("accounts"),
  "GET /v1/invoices": areas("accounts"),
  "GET /v1/invoices/:id": areas("accounts"),
  "POST /v1/invoices": areas("accounts"),
  "POST /v1/invoices/:id/void": areas("accounts"),
  "GET /v1/loyalty": areas("loyalty"),
  "PUT /v1/loyalty": areas("loyalty"),
  // Money and reports.
  "GET /v1/payments": areas("money"),
  "GET /v1/wages-paid": areas("money"),
  "GET /v1/financials": areas("money"),
  "GET /v1/expenses": areas("money"),
  "GET /v1/fiscal": areas("money"),
  "GET /v1/activity": areas("activity"),
  "GET /v1/activity/:id/detail": areas("activity"),
  "GET /v1/export/:kind": areas("export"),
  // Stock, gas stock and the bills.
  "GET /v1/stock": areas("stock"),
  "GET /v1/stock/:id/movements": areas("stock"),
  "GET /v1/gas/owed": areas("stock"),
  "PUT /v1/gas/low": areas("stock"),
  "GET /v1/water": areas("water"),
  "PUT /v1/water": owner,
  "DELETE /v1/water": owner,
  "GET /v1/power": areas("water"),
  "PUT /v1/power": owner,
  "DELETE /v1/power": owner,
  // The price lists: everybody reads them, only the owner changes them.
  "POST /v1/catalogue/services": owner,
  "PATCH /v1/catalogue/services/:id": owner,
  "PUT /v1/catalogue/services/:id/price": owner,
  "POST /v1/catalogue/vehicle-classes": owner,
  "PATCH /v1/catalogue/vehicle-classes/:id": owner,
  "PUT /v1/gas/prices": owner,
  "PUT /v1/gas/groups": owner,
  "PUT /v1/gas/delivery-fee": owner,
  // WhatsApp and texts: linking and sending stay with the owner.
  "GET /v1/whatsapp": areas("whatsapp"),
  "GET /v1/whatsapp/audience": areas("whatsapp", "customers"),
  "POST /v1/whatsapp/preview": areas("whatsapp", "customers"),
  "POST /v1/whatsapp/messages": owner,
  "POST /v1/whatsapp/link": owner,
  "POST /v1/whatsapp/pairing-code": owner,
  "POST /v1/whatsapp/unlink": owner,
  "GET /v1/sms/sender": areas("whatsapp"),
  "POST /v1/sms/sender": owner,
  // Notices about the account.
  "GET /v1/inbox": areas("notices"),
  "POST /v1/inbox/read": areas("notices"),
  "POST /v1/inbox/act": areas("notices"),
  // The online shop: its items, its look and the requests.
  "GET /v1/shop": areas("shop"),
  "GET /v1/shop/preview": areas("shop"),
  "PUT /v1/shop/brand": areas("shop"),
  "PUT /v1/shop/brand/:kind": areas("shop"),
  "DELETE /v1/shop/brand/:kind": areas("shop"),
  "PUT /v1/shop/notify": areas("shop"),
  "PUT /v1/shop/remind": areas("shop"),
  "PUT /v1/shop/slug": areas("shop"),
  "POST /v1/shop/listings": areas("shop"),
  "DELETE /v1/shop/listings/:id": areas("shop"),
  "PUT /v1/shop/listings/:id/photo": areas("shop"),
  "POST /v1/shop/requests/:id/done": areas("shop"),
};

/** Signed-in routes every role reaches: the counter's own work, sign-in and terms. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  "POST /v1/sync",
  "POST /v1/auth/pin/change",
  "GET /v1/legal/status",
  "GET /v1/catalogue",
  "GET /v1/gas/stock",
  "GET /v1/gas/customer",
  "GET /v1/gas/addresses",
  "PUT /v1/gas/moves/:moveId/photos/:photoId",
  "PUT /v1/jobs/:jobId/photos/:id",
  "GET /v1/photos/:id",
  "GET /v1/mpesa/status",
  "POST /v1/mpesa/stk",
  "GET /v1/mpesa/stk/:id",
  "GET /v1/mpesa/received",
  "POST /v1/mpesa/received/:id/claim",
  "POST /v1/mpesa/lookup",
  "GET /v1/mpesa/lookup/:id",
  // The phone that sends the business's texts from its SIM, whoever is signed in on it.
  "POST /v1/sms/claim",
  "POST /v1/sms/report",
]);

export const routeKey = (route: Pick<Route, "method" | "path">) => `${route.method} ${route.path}`;

/** The refusal for a signed-in caller whose role the route is not open to, or null. */
export function guardRefusal(route: Route, ctx: RouteContext): Answer | null {
  const guard = ROUTE_GUARDS[routeKey(route)];
  const role = ctx.staff?.role;
  if (!guard || role === "owner") return null;
  if ("owner" in guard) return refuse(403, "owner_only");
  if (guard.self && ctx.staff && ctx.params.userId === ctx.staff.id) return null;
  const matrix = ctx.tenant!.permissions;
  return guard.areas.some((area) => roleSees(matrix, role, area)) ? null : refuse(403, "not_permitted");
}
