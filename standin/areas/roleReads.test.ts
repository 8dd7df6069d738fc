import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED } from "../seed";
import { send } from "../testClient";
import { ROUTE_GUARDS } from "./roleGuard";

// Every read the service guards, asked with the demo's own records by every role of the carwash:
// the answer is the read itself (200) where the matrix the business keeps opens it, and the
// service's refusal everywhere else. The matrix is read back as a tablet reads it, so the table
// follows the owner's own edit of it.

const demo = useDemoStandin();
const wash = SEED[0];
const ROLES = ["attendant", "cashier", "manager", "owner"] as const;
type Role = (typeof ROLES)[number];
type Matrix = Record<Exclude<Role, "owner">, string[]>;
const idOf = (role: Role) => wash.staff.find((m) => m.role === role)!.id;

function device() {
  return demo.s.state.seedDevices().find((d) => d.tenantId === wash.tenant.id)!;
}

function as(role: Role, path: string, method = "GET", body?: unknown) {
  return send(demo.s.url, device(), { path, method, body, staffToken: demo.s.state.issueStaffToken(wash.tenant.id, idOf(role)) });
}

async function ownerRead(path: string) {
  const r = await as("owner", path);
  expect([path, r.status]).toEqual([path, 200]);
  return r.body;
}

/** The matrix as every tablet reads it with the staff list. */
async function keptMatrix(): Promise<Matrix> {
  const r = await send(demo.s.url, device(), { path: "/v1/auth/staff" });
  return r.body.permissions;
}

/** A concrete path for each guarded read, naming records the demo holds; the person is the owner, so nobody reads their own. */
async function readPaths(): Promise<Record<string, string>> {
  const customer = (await ownerRead("/v1/customers?limit=50")).customers[0].id as string;
  const invoice = (await ownerRead("/v1/invoices")).invoices[0].id as string;
  const entry = (await ownerRead("/v1/activity")).entries[0].id as string;
  const item = (await ownerRead("/v1/stock")).items[0].id as string;
  const file = ((await ownerRead("/v1/people-documents")).documents as { files: { id: string }[] }[]).flatMap((d) => d.files)[0]!.id;
  // A message whose picture the owner can open: a customer with a thread that has one.
  let picture: string | null = null;
  for (const c of (await ownerRead("/v1/customers?limit=50")).customers as { id: string }[]) {
    const thread = (await ownerRead(`/v1/customers/${c.id}/messages`)).messages as { id: string; media_kind?: string | null }[];
    for (const m of thread.filter((x) => x.media_kind)) {
      const path = `/v1/customers/${c.id}/messages/${m.id}/picture`;
      if ((await as("owner", path)).status === 200) picture = path;
    }
    if (picture) break;
  }
  const owner = idOf("owner");
  const day = (await ownerRead("/v1/wages-paid?days=30")).wages.find((w: { for_day?: string }) => w.for_day)?.for_day ?? "2026-12-01";
  return {
    "GET /v1/staff": "/v1/staff",
    "GET /v1/staff/import": "/v1/staff/import",
    "GET /v1/people": "/v1/people",
    "GET /v1/people/:userId": `/v1/people/${owner}`,
    "GET /v1/people/:userId/:list": `/v1/people/${owner}/entries`,
    "GET /v1/people/:userId/statement": `/v1/people/${owner}/statement`,
    "GET /v1/people-documents": "/v1/people-documents",
    "GET /v1/people-documents/files/:fileId": `/v1/people-documents/files/${file}`,
    "GET /v1/payouts": `/v1/payouts?date=${day}`,
    "GET /v1/commission-rules": "/v1/commission-rules",
    "GET /v1/customers": "/v1/customers?limit=50",
    "GET /v1/customers/:id": `/v1/customers/${customer}`,
    "GET /v1/customers/:id/visits": `/v1/customers/${customer}/visits`,
    "GET /v1/customers/:id/vehicles": `/v1/customers/${customer}/vehicles`,
    "GET /v1/customers/:id/messages": `/v1/customers/${customer}/messages`,
    "GET /v1/customers/:id/messages/:messageId/picture": picture!,
    "GET /v1/accounts": "/v1/accounts",
    "GET /v1/invoices": "/v1/invoices",
    "GET /v1/invoices/:id": `/v1/invoices/${invoice}`,
    "GET /v1/loyalty": "/v1/loyalty",
    "GET /v1/payments": "/v1/payments?days=30",
    "GET /v1/wages-paid": "/v1/wages-paid?days=30",
    "GET /v1/financials": "/v1/financials?days=30",
    "GET /v1/expenses": "/v1/expenses?days=30&limit=500",
    "GET /v1/fiscal": "/v1/fiscal",
    "GET /v1/activity": "/v1/activity",
    "GET /v1/activity/:id/detail": `/v1/activity/${entry}/detail`,
    "GET /v1/export/:kind": "/v1/export/payments",
    "GET /v1/stock": "/v1/stock",
    "GET /v1/stock/:id/movements": `/v1/stock/${item}/movements`,
    "GET /v1/gas/owed": "/v1/gas/owed",
    "GET /v1/water": "/v1/water",
    "GET /v1/power": "/v1/power",
    "GET /v1/whatsapp": "/v1/whatsapp",
    "GET /v1/whatsapp/audience": "/v1/whatsapp/audience",
    "GET /v1/sms/sender": "/v1/sms/sender",
    "GET /v1/inbox": "/v1/inbox",
    "GET /v1/shop": "/v1/shop",
    "GET /v1/shop/preview": `/v1/shop/preview?b=${Buffer.from(JSON.stringify({ slogan: "Preview" })).toString("base64url")}`,
  };
}

/** 200, or the refusal the service gives, for a role under a matrix. */
function wanted(key: string, role: Role, matrix: Matrix): number | "not_permitted" | "owner_only" {
  const guard = ROUTE_GUARDS[key]!;
  if (role === "owner") return 200;
  if ("owner" in guard) return "owner_only";
  return guard.areas.some((a) => matrix[role].includes(a)) ? 200 : "not_permitted";
}

async function everyReadAsEveryRole(matrix: Matrix) {
  const paths = await readPaths();
  const answered: string[] = [];
  const expected: string[] = [];
  for (const [key, path] of Object.entries(paths)) {
    for (const role of ROLES) {
      const r = await as(role, path);
      const got = r.status === 403 ? String(r.body?.error) : String(r.status);
      answered.push(`${role} ${key} → ${got}`);
      expected.push(`${role} ${key} → ${wanted(key, role, matrix)}`);
    }
  }
  return { answered, expected };
}

describe("every guarded read as every role", () => {
  it("has a concrete read for every guarded GET route", async () => {
    const paths = await readPaths();
    expect(Object.keys(ROUTE_GUARDS).filter((k) => k.startsWith("GET ")).sort()).toEqual(Object.keys(paths).sort());
    expect(Object.values(paths).every((p) => typeof p === "string" && p.startsWith("/v1/"))).toBe(true);
  });

  // Heavy by nature: some 160 signed reads. Measured 3.5 s in a whole run on a busy machine, 11.8 s beside three runs at once.
  it("answers the read where the demo's matrix opens it and refuses it everywhere else", async () => {
    const matrix = await keptMatrix();
    // The demo keeps the roles apart: a table that let everyone through would prove nothing.
    expect(matrix.attendant).not.toEqual(matrix.manager);
    const { answered, expected } = await everyReadAsEveryRole(matrix);
    expect(answered).toEqual(expected);
    expect(answered.filter((a) => a.endsWith("not_permitted")).length).toBeGreaterThan(20);
  }, 40_000);

  // As heavy as the table above: measured 3.1 s in a whole run on a busy machine.
  it("follows the owner's own edit of the matrix, sent from a tablet as an op", async () => {
    const edited: Matrix = { manager: ["dayTotals", "drawer"], cashier: ["dayTotals", "money", "customers", "export"], attendant: ["stock", "shop"] };
    const op = { opId: randomUUID(), seq: 1, kind: "permissions.set", occurredAt: new Date(demo.s.state.now()).toISOString(), payload: { matrix: edited } };
    const synced = await as("owner", "/v1/sync", "POST", { deviceId: device().id, cursor: 0, ops: [op] });
    expect(synced.body.receipts).toEqual([{ opId: op.opId, status: "applied" }]);
    const matrix = await keptMatrix();
    expect(matrix).toMatchObject(edited);
    const { answered, expected } = await everyReadAsEveryRole(matrix);
    expect(answered).toEqual(expected);
  }, 40_000);

  it.each(["attendant", "cashier", "manager"] as const)("answers the %s their own page, lists and statement whatever the matrix", async (role) => {
    const me = idOf(role);
    for (const path of [`/v1/people/${me}`, `/v1/people/${me}/entries`, `/v1/people/${me}/statement`]) {
      expect([path, (await as(role, path)).status]).toEqual([path, 200]);
    }
  });
});
