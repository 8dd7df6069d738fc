import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { Router } from "../http/router";
import { ROUTES } from "../routes";
import { SEED } from "../state/seed";
import { send } from "../testClient";
import { OPEN_ROUTES, ROUTE_GUARDS, routeKey, type RouteGuard } from "./roleGuard";

// Every guarded route called as every role of the carwash: the owner always gets through, a role
// gets through exactly when the matrix the business keeps gives it one of the route's areas (or
// the route is the owner's), and is otherwise refused with the service's own code.

const demo = useDemoStandin();
const wash = SEED[0];
const ROLES = ["owner", "manager", "cashier", "attendant"] as const;
type Role = (typeof ROLES)[number];
const idOf = (role: Role) => wash.staff.find((m) => m.role === role)!.id;
const router = new Router(ROUTES);

/** A concrete path for a route: every id names the owner, so nobody else reads their own page. */
const pathOf = (path: string) =>
  path.replace(/:(\w+)/g, (_m, name: string) => (name === "userId" ? idOf("owner") : name === "list" ? "entries" : name === "kind" ? "payments" : `x-${name}`));

function call(role: Role, method: string, path: string, body?: unknown) {
  const s = demo.s;
  const device = s.state.seedDevices().find((d) => d.tenantId === wash.tenant.id)!;
  const hasBody = method !== "GET" && method !== "DELETE";
  return send(s.url, device, { path, method, body: hasBody ? (body ?? {}) : undefined, staffToken: s.state.issueStaffToken(wash.tenant.id, idOf(role)) });
}

const refusedBy = (r: { status: number; body: any }) => (r.status === 403 && (r.body?.error === "not_permitted" || r.body?.error === "owner_only") ? r.body.error : null);

function expected(guard: RouteGuard, role: Role, matrix: Record<string, string[]>): string | null {
  if (role === "owner") return null;
  if ("owner" in guard) return "owner_only";
  return guard.areas.some((a) => matrix[role].includes(a)) ? null : "not_permitted";
}

async function everyRouteAsEveryRole(matrix: Record<string, string[]>) {
  const wrong: string[] = [];
  for (const [key, guard] of Object.entries(ROUTE_GUARDS)) {
    const [method, path] = key.split(" ");
    const concrete = pathOf(path);
    const found = router.match(method, concrete);
    // A path another route answers first is judged by that route's own entry.
    const guardUsed = "route" in found ? (ROUTE_GUARDS[routeKey(found.route)] ?? guard) : guard;
    for (const role of ROLES) {
      const r = await call(role, method, concrete);
      const want = expected(guardUsed, role, matrix);
      if (refusedBy(r) !== want) wrong.push(`${role} ${key}: ${r.status} ${JSON.stringify(r.body)?.slice(0, 80)}, wanted ${want ?? "through"}`);
    }
  }
  return wrong;
}

describe("who may call which route", () => {
  it("decides every signed-in route: each is in the guard table or open to every role on purpose", () => {
    const staffRoutes = ROUTES.filter((r) => r.auth === "staff").map(routeKey);
    const undecided = staffRoutes.filter((k) => !(k in ROUTE_GUARDS) && !OPEN_ROUTES.has(k));
    expect(undecided).toEqual([]);
    const named = new Set(ROUTES.map(routeKey));
    expect([...Object.keys(ROUTE_GUARDS), ...OPEN_ROUTES].filter((k) => !named.has(k))).toEqual([]);
  });

  it("lets each role through exactly where the demo's own matrix gives it an area", async () => {
    const matrix = demo.s.state.tenants.get(wash.tenant.id)!.permissions;
    expect(await everyRouteAsEveryRole(matrix)).toEqual([]);
  }, 60_000);

  it("follows the matrix once the owner edits it", async () => {
    const t = demo.s.state.tenants.get(wash.tenant.id)!;
    t.permissions = { ...t.permissions, cashier: [...t.permissions.cashier, "money", "customers"], attendant: ["shop"], manager: ["dayTotals", "drawer"] };
    expect(await everyRouteAsEveryRole(t.permissions)).toEqual([]);
  }, 60_000);

  it("refuses the counter roles the reads and the shop look the owner never gave them", async () => {
    const day = "2026-01-01";
    const reads = [
      "/v1/payouts?date=" + day,
      `/v1/people/${idOf("manager")}/statement`,
      "/v1/wages-paid?days=30",
      "/v1/activity",
      "/v1/export/payments",
      "/v1/financials?days=30",
      "/v1/payments?days=30",
      "/v1/expenses?days=30&limit=500",
      "/v1/accounts",
      "/v1/customers?limit=50",
    ];
    for (const role of ["cashier", "attendant"] as const) {
      for (const path of reads) expect([role, path, (await call(role, "GET", path)).status]).toEqual([role, path, 403]);
      const renamed = await call(role, "PUT", "/v1/shop/brand", { slogan: "Renamed by the till" });
      expect(renamed.body).toEqual({ error: "not_permitted" });
    }
    const shop = await call("owner", "GET", "/v1/shop");
    expect(JSON.stringify(shop.body.brand ?? {})).not.toContain("Renamed by the till");
  });

  it("lets a person read their own statement, and nobody else's", async () => {
    const own = await call("cashier", "GET", `/v1/people/${idOf("cashier")}/statement`);
    expect(own.status).toBe(200);
    expect((await call("cashier", "GET", `/v1/people/${idOf("attendant")}/statement`)).body).toEqual({ error: "not_permitted" });
  });
});
