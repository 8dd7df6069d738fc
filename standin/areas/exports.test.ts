/*
 * Downloads the export files over HTTP from the running demo, reads the workbooks back with
 * ExcelJS and compares their rows with the records the server holds. asOwner supplies the
 * credentials, download signs and sends the request, open parses the bytes, and sheetOf joins the
 * last two and insists on a 200. The workbooks carry shillings and the records cents, so
 * comparisons convert one to the other. Two tests change the records directly, and the next
 * download has to show it.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED } from "../state/seed";
import type { TenantState } from "../state/state";
import { send, signatureHeaders } from "../testClient";
import { gasBook } from "../books/gasBook";
import { letGo } from "../books/staffBook";
import { nairobiDay } from "../http/routeKit";

// Each file of the Export screen downloaded as the owner would, opened with the same library a
// spreadsheet program reads, and its rows held against the demo's own records.

const demo = useDemoStandin();
/**
 * Taken by position: the carwash must stay first in the seed and the gas shop second.
 */
const [WASH, GAS] = SEED;
/**
 * Written out by hand instead of taken from exportIdsFor, so a file dropped there makes its
 * download fail here.
 */
const CARWASH_FILES = ["visits", "payments", "expenses", "wages", "wage-payments", "drawers", "services", "customers"];
const GAS_FILES = ["visits", "payments", "expenses", "wages", "wage-payments", "drawers", "customers", "gas-sales", "gas-stock", "deposits"];

/**
 * Issues a staff token on every call. The tenant returned is the server's live record, not a copy,
 * which is what lets tests change it and see the change in a later download. The business needs a
 * seeded device and an owner among its staff.
 */
function asOwner(business: (typeof SEED)[number]) {
  const s = demo.s;
  const device = s.state.seedDevices().find((d) => d.tenantId === business.tenant.id)!;
  const token = s.state.issueStaffToken(business.tenant.id, business.staff.find((m) => m.role === "owner")!.id);
  return { device, token, tenant: s.state.tenants.get(business.tenant.id)! };
}

async function download(business: (typeof SEED)[number], kind: string, query = "") {
  const { device, token } = asOwner(business);
  const path = `/v1/export/${kind}${query}`;
  // The signature is made over the path with its query, so the string signed and the string
  // fetched must stay the same one.
  const headers = { "x-device-token": device.token, authorization: `Bearer ${token}`, ...signatureHeaders(device.privateKeyObject, device.id, "GET", path, "") };
  const r = await fetch(demo.s.url + path, { headers });
  const bytes = Buffer.from(await r.arrayBuffer());
  return { status: r.status, headers: r.headers, bytes };
}

interface Sheet {
  name: string;
  headers: string[];
  rows: Record<string, unknown>[];
  /** The font colour of a column's first data cell. */
  colourOf(header: string): string | undefined;
}

/**
 * Reads the first worksheet and takes row 1 as the headers. Rows are keyed by header, so two
 * columns with one name would fall into one.
 */
async function open(bytes: Buffer): Promise<Sheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  // ExcelJS numbers cells from 1 and leaves index 0 of values unused, hence the slice here and for
  // the data rows.
  const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  const rows: Record<string, unknown>[] = [];
  sheet.eachRow((row, n) => {
    if (n === 1) return;
    const values = (row.values as unknown[]).slice(1);
    // Blank cells come back as undefined or are missing at the end of a row; turning them into
    // null gives the tests one value to compare with.
    rows.push(Object.fromEntries(headers.map((h, i) => [h, values[i] ?? null])));
  });
  return {
    name: sheet.name,
    headers,
    rows,
    // Row 2 is the first data row, and the added 1 turns the array index into a cell number. The
    // header asked for must exist.
    colourOf: (header) => sheet.getRow(2).getCell(headers.indexOf(header) + 1).font?.color?.argb,
  };
}

async function sheetOf(business: (typeof SEED)[number], kind: string, query = "") {
  const r = await download(business, kind, query);
  // Compares the file id along with the status, so a failure says which file was refused.
  expect([kind, r.status]).toEqual([kind, 200]);
  return open(r.bytes);
}

/**
 * Adds up shillings and returns whole cents, with blanks as 0. Rounding removes floating-point
 * dust: 0.1 + 0.2 is slightly over 0.3, yet gives 30.
 */
const total = (rows: Record<string, unknown>[], header: string) => Math.round(rows.reduce((s, r) => s + (Number(r[header]) || 0), 0) * 100);
const dayOf = (t: TenantState, which: "first" | "last") => {
  const days = [...t.jobs.values()].map((j) => nairobiDay(j.checkedInAt ?? j.updatedAt)).sort();
  return which === "first" ? days[0]! : days.at(-1)!;
};

describe("the Export screen's files", () => {
  // Heavy by nature: every file drawn up and read back as a workbook. Measured 3.4 s in a whole run on a busy machine, up to 14.1 s with three runs at once.
  it.each([
    ["carwash", WASH, CARWASH_FILES],
    ["gas shop", GAS, GAS_FILES],
  ] as const)("hands the %s every file it lists as a workbook with a header row, under its own file name", async (_kind, business, files) => {
    for (const kind of files) {
      const r = await download(business, kind);
      expect(r.status).toBe(200);
      expect(r.headers.get("content-type")).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
      expect(r.headers.get("content-disposition")).toBe(`attachment; filename="${kind}-export.xlsx"`);
      // A zip, as every .xlsx is.
      expect(r.bytes.subarray(0, 2).toString()).toBe("PK");
      const sheet = await open(r.bytes);
      expect(sheet.headers.length).toBeGreaterThan(3);
    }
    // Asks for a file that belongs to the other kind of business; exportIdsFor leaves it out for
    // this one, and the answer must be 404.
    const other = business === WASH ? "gas-sales" : "services";
    expect((await download(business, other)).status).toBe(404);
  }, 45_000);

  it("lists the visits of the days asked, one row each, with what was sold, who served, total, paid and owed", async () => {
    const { tenant } = asOwner(WASH);
    const to = dayOf(tenant, "last");
    // Six days back with both ends included makes seven days: 10 March gives 4 March. Starting
    // from noon UTC, which is 15:00 in Nairobi, keeps the step away from midnight.
    const from = nairobiDay(Date.parse(`${to}T12:00:00Z`) - 6 * 86_400_000);
    const sheet = await sheetOf(WASH, "visits", `?from=${from}&to=${to}`);
    expect(sheet.headers).toEqual(expect.arrayContaining(["What was sold", "Served by", "Total (KES)", "Paid (KES)", "Owed (KES)"]));
    // Picks jobs by the same time the sheet uses, check-in or else last update, and keeps
    // cancelled ones, because the visits sheet lists them too.
    const wanted = [...tenant.jobs.values()].filter((j) => {
      const day = nairobiDay(j.checkedInAt ?? j.updatedAt);
      return day >= from && day <= to;
    });
    // Without this, a week with no visits would let the comparisons below pass on nothing.
    expect(wanted.length).toBeGreaterThan(0);
    expect(sheet.rows.map((r) => r.Number).sort()).toEqual(wanted.map((j) => j.jobNumber).sort());
    for (const job of wanted) {
      const row = sheet.rows.find((r) => r.Number === job.jobNumber)!;
      expect([job.jobNumber, row["Total (KES)"], row["Paid (KES)"]]).toEqual([job.jobNumber, job.totalCents / 100, job.paidCents / 100]);
      for (const line of job.services) expect(String(row["What was sold"])).toContain(line.name);
    }
  });

  it("adds the payments up to what was taken, and colours money in green and money out red", async () => {
    const { tenant } = asOwner(WASH);
    const payments = await sheetOf(WASH, "payments");
    // Refunds count against the takings: a payment of 100,000 cents with 20,000 refunded leaves
    // 80,000. The row count below expects a row for the payment and another for the refund.
    const taken = [...tenant.jobs.values()].reduce(
      (s, j) => s + j.payments.reduce((p, x) => p + x.amountCents, 0) - (j.refunds ?? []).reduce((p, x) => p + x.amountCents, 0),
      0,
    );
    expect(total(payments.rows, "Amount (KES)")).toBe(taken);
    expect(payments.rows.length).toBe([...tenant.jobs.values()].reduce((n, j) => n + j.payments.length + (j.refunds ?? []).length, 0));
    // ExcelJS gives colours as ARGB, so the leading FF is full opacity and the six digits after it
    // are the colour.
    expect(payments.colourOf("Amount (KES)")).toBe("FF15803D");
    const expenses = await sheetOf(WASH, "expenses");
    // Struck expenses are in this sum as well, matching the sheet, which keeps them listed.
    expect(total(expenses.rows, "Amount (KES)")).toBe([...tenant.expenses.values()].reduce((s, e) => s + e.amountCents, 0));
    expect(expenses.colourOf("Amount (KES)")).toBe("FFB91C1C");
    expect(expenses.headers).toEqual(expect.arrayContaining(["Struck", "Why struck"]));
  });

  // Its own limit: measured 0.7 s in a whole run on a busy machine, 4.0 s with three runs at once.
  it("pays wages that add up to the Money screen's figure, and earns what the people's pages still owe", async () => {
    const paid = await sheetOf(WASH, "wage-payments");
    const { device, token } = asOwner(WASH);
    const money = await send(demo.s.url, device, { path: "/v1/financials", staffToken: token });
    expect(paid.rows.length).toBeGreaterThan(0);
    // Neither request names a period, so the sheet's whole list is held against the figure the
    // server gives by default.
    expect(total(paid.rows, "Amount (KES)")).toBe(money.body.wages.paidCents);
    const earned = await sheetOf(WASH, "wages");
    const people = (await send(demo.s.url, device, { path: "/v1/people", staffToken: token })).body.people as { name: string; unpaidCents: number }[];
    for (const person of people) {
      // The sheet has no person id, so rows are matched by name, which relies on names being
      // unique. Someone without rows totals 0 and must then have nothing unpaid.
      const mine = earned.rows.filter((r) => r.Person === person.name);
      expect([person.name, total(mine, "Still owed (KES)")]).toEqual([person.name, person.unpaidCents]);
    }
    expect(earned.rows.length).toBeGreaterThan(0);
  }, 15_000);

  it("keeps the wages of someone let go since on the sheet", async () => {
    // Has to be downloaded before letGo runs, both to find someone who has rows and to keep those
    // rows for comparison.
    const before = await sheetOf(WASH, "wages");
    const { tenant } = asOwner(WASH);
    const person = tenant.staff.find((m) => m.role !== "owner" && before.rows.some((r) => r.Person === m.name))!;
    letGo(tenant, person.id, new Date().toISOString());
    const after = await sheetOf(WASH, "wages");
    const theirs = (rows: typeof before.rows) => rows.filter((r) => r.Person === person.name);
    expect(theirs(before.rows).length).toBeGreaterThan(0);
    // Compares whole rows, so the days, earnings, payments and debts must all be unchanged, not
    // just the number of rows.
    expect(theirs(after.rows)).toEqual(theirs(before.rows));
  }, 15_000);

  it("lists every cash-up with what was expected, counted and over or short, and the whole phonebook", async () => {
    const { tenant } = asOwner(WASH);
    const drawers = await sheetOf(WASH, "drawers");
    expect(drawers.rows.length).toBe(tenant.shifts.size);
    for (const shift of tenant.shifts.values()) {
      // The sheet carries no shift id, so a drawer is found by who opened it and its difference. A
      // null difference is a blank cell, which open reads back as null.
      const row = drawers.rows.find((r) => r["Opened by"] === shift.openedByName && r["Over or short (KES)"] === (shift.varianceCents === null ? null : shift.varianceCents / 100));
      expect(row).toBeDefined();
    }
    // The phonebook ignores the dates: always the full list.
    const customers = await sheetOf(WASH, "customers", "?from=2000-01-01&to=2000-01-02");
    // An archived customer is recognised by having an archivedAt key at all, and is left out as in
    // the sheet.
    expect(customers.rows.map((r) => r.Phone).sort()).toEqual([...tenant.customers.values()].filter((c) => !("archivedAt" in c)).map((c) => c.phone).sort());
  });

  it("lists each gas cylinder sold, the empties still owed with their deposits, and the stock moves", async () => {
    const { tenant, device, token } = asOwner(GAS);
    const sales = await sheetOf(GAS, "gas-sales");
    expect(sales.rows).toContainEqual(
      expect.objectContaining({ Customer: "Wairimu Njeri", Brand: "K-Gas", "Size (kg)": 13, "Refill or new": "refill", "Empty in": "owed", "Deposit (KES)": 1500 }),
    );
    const owed = (await send(demo.s.url, device, { path: "/v1/gas/owed", staffToken: token })).body.owed as { jobNumber: string; depositCents: number }[];
    const deposits = await sheetOf(GAS, "deposits");
    // Neither side is sorted here, so the sheet and the owed list must agree on order as well as
    // on content.
    expect(deposits.rows.map((r) => [r.Number, r["Deposit (KES)"]])).toEqual(owed.map((o) => [o.jobNumber, o.depositCents / 100]));
    // Pushed straight into the live gas book, so the next download includes it. Two lines under
    // one cost and one payment show how the money is placed.
    gasBook(tenant).moves.push({
      id: "m1", branchId: GAS.branches[0].id, kind: "restock", distributor: "Kiserian Gas Depot", createdAt: new Date(demo.s.state.now()).toISOString(),
      by: "Fatuma Hassan", note: "Tuesday run", paidCents: 500_000, costCents: 1_250_000, open: false, orderId: null, invoicePhotoId: null,
      lines: [{ brand: "K-Gas", sizeKg: 13, full: 5, empty: 5 }, { brand: "Pro Gas", sizeKg: 13, full: 2, empty: 2 }],
    });
    const moves = await sheetOf(GAS, "gas-stock");
    // The 1,250,000 and 500,000 cents appear as 12,500 and 5,000 on the first line and blank on
    // the second. Matching the full list also means the demo starts without other stock moves.
    expect(moves.rows.map((r) => [r.What, r.Brand, r.Full, r["Cost (KES)"], r["Paid (KES)"]])).toEqual([
      ["Restock", "K-Gas", 5, 12_500, 5_000],
      ["Restock", "Pro Gas", 2, null, null],
    ]);
  });

  it("refuses dates the wrong way round and dates it cannot read", async () => {
    // Both dates are readable here and the order alone is wrong; the next request has a single
    // date that cannot be read. Each must be refused with 400 instead of giving an empty or full
    // list.
    expect((await download(WASH, "payments", "?from=2026-03-31&to=2026-03-01")).status).toBe(400);
    expect((await download(WASH, "payments", "?from=yesterday")).status).toBe(400);
  });
});
