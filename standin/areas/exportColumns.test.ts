import { describe, expect, it } from "vitest";
import { EXPORT_FILES, exportFilesFor } from "../../src/team/ExportScreen";
import { useDemoStandin } from "../demoTestKit";
import { SEED } from "../seed";
import { asOwner, dayOfCell, download, openWorkbook, type Business } from "./workbookTestKit";

// Each file the Export screen lists, as the stand-in hands it out: the columns its line on the
// screen promises, money in shillings, the days asked for (or the whole list for a file the
// screen marks as always whole), and the services file row for row against the jobs it holds.

const demo = useDemoStandin();
const [WASH, GAS] = SEED;

/** What each file's line on the screen promises, as the columns that carry it; and the column giving each row's day. */
const PROMISED: Readonly<Record<string, { columns: string[]; day: string | null }>> = {
  visits: { columns: ["What was sold", "Served by", "Total (KES)", "Paid (KES)", "Owed (KES)"], day: "Checked in" },
  payments: { columns: ["Amount (KES)", "Method", "M-Pesa receipt"], day: "When" },
  expenses: { columns: ["Amount (KES)", "Struck", "Why struck"], day: "Spent" },
  wages: { columns: ["Day", "Person", "Earned (KES)", "Paid (KES)", "Still owed (KES)"], day: "Day" },
  "wage-payments": { columns: ["Handed over", "Person", "Amount (KES)"], day: "Handed over" },
  drawers: { columns: ["Expected (KES)", "Counted (KES)", "Over or short (KES)"], day: "Opened" },
  services: { columns: ["Service", "Done by", "Quantity", "Line total (KES)"], day: "Checked in" },
  customers: { columns: ["Name", "Phone", "Visits", "Spent (KES)"], day: null },
  "gas-sales": { columns: ["Brand", "Size (kg)", "Refill or new", "Empty in", "Deposit (KES)"], day: "Sold" },
  "gas-stock": { columns: ["What", "Distributor", "Brand", "Full", "Empty", "Paid (KES)"], day: "When" },
  deposits: { columns: ["Customer", "Phone", "Deposit (KES)"], day: null },
};

const BUSINESSES: [string, Business, boolean][] = [
  ["carwash", WASH, false],
  ["gas shop", GAS, true],
];

async function sheet(business: Business, kind: string, query = "") {
  const r = await download(demo, business, kind, query);
  expect([kind, query, r.status]).toEqual([kind, query, 200]);
  return openWorkbook(r.bytes);
}

const shiftDay = (day: string, days: number) => new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

describe("the Export screen's files as the stand-in hands them out", () => {
  it("promises columns for every file the screen lists", () => {
    expect(EXPORT_FILES.map((f) => f.id).sort()).toEqual(Object.keys(PROMISED).sort());
    for (const f of EXPORT_FILES) expect([f.id, PROMISED[f.id]!.day !== null]).toEqual([f.id, f.dated]);
  });

  // Every file of both businesses drawn up and read back, twice: measured 2.2 s in a whole run on a busy machine.
  it.each(BUSINESSES)("gives the %s each file it lists with the columns its line promises and money in shillings", async (_name, business, gas) => {
    for (const file of exportFilesFor(gas)) {
      const r = await download(demo, business, file.id);
      expect([file.id, r.headers.get("content-disposition")]).toEqual([file.id, `attachment; filename="${file.id}-export.xlsx"`]);
      const book = await openWorkbook(r.bytes);
      expect([file.id, book.headers]).toEqual([file.id, expect.arrayContaining(PROMISED[file.id]!.columns)]);
      expect(new Set(book.headers).size).toBe(book.headers.length);
      for (const header of book.headers.filter((h) => h.endsWith("(KES)"))) {
        // Shillings: a number to the cent at most, never a count of cents written as text.
        const bad = book.rows.map((row) => row[header]).filter((v) => v !== null && (typeof v !== "number" || Math.abs(v * 100 - Math.round(v * 100)) > 1e-6));
        expect([file.id, header, bad]).toEqual([file.id, header, []]);
        if (book.rows.some((row) => row[header] !== null)) expect([file.id, header, book.formatOf(header)]).toEqual([file.id, header, "#,##0.00"]);
      }
    }
  }, 30_000);

  // Each dated file drawn up three times: measured 2.6 s in a whole run on a busy machine.
  it.each(BUSINESSES)("gives the %s only the days asked for in a dated file, and the whole list in one that is always whole", async (_name, business, gas) => {
    let windowed = 0;
    for (const file of exportFilesFor(gas)) {
      const day = PROMISED[file.id]!.day;
      const whole = await sheet(business, file.id);
      if (day === null) {
        // However the dates are set, the full list.
        expect([file.id, (await sheet(business, file.id, "?from=2000-01-01&to=2000-01-31")).rows]).toEqual([file.id, whole.rows]);
        continue;
      }
      const days = whole.rows.map((row) => dayOfCell(row[day])).filter((d): d is string => d !== null).sort();
      if (days.length === 0) continue;
      const to = days.at(-1)!;
      const from = shiftDay(to, -6);
      const asked = await sheet(business, file.id, `?from=${from}&to=${to}`);
      const inside = whole.rows.filter((row) => {
        const d = dayOfCell(row[day]);
        return d !== null && d >= from && d <= to;
      });
      expect([file.id, asked.rows]).toEqual([file.id, inside]);
      windowed += asked.rows.length;
      expect([file.id, (await sheet(business, file.id, `?from=${shiftDay(days[0]!, -30)}&to=${shiftDay(days[0]!, -1)}`)).rows]).toEqual([file.id, []]);
    }
    expect(windowed).toBeGreaterThan(0);
  }, 30_000);

  it("lists every line of every counted visit in Services sold, with its price and total in shillings", async () => {
    const { tenant } = asOwner(demo, WASH);
    const book = await sheet(WASH, "services");
    const lines = [...tenant.jobs.values()]
      .filter((j) => j.status !== "cancelled" && j.status !== "voided")
      .flatMap((j) => j.services.map((l) => [j.jobNumber, l.name, l.quantity, l.unitPriceCents / 100, l.lineTotalCents / 100]));
    expect(lines.length).toBeGreaterThan(0);
    const rows = book.rows.map((r) => [r.Number, r.Service, r.Quantity, r["Price (KES)"], r["Line total (KES)"]]);
    const order = (a: unknown[], b: unknown[]) => JSON.stringify(a).localeCompare(JSON.stringify(b));
    expect(rows.sort(order)).toEqual(lines.sort(order));
    expect(book.rows.every((r) => typeof r["Done by"] === "string" || r["Done by"] === null)).toBe(true);
  });

  it("names each gas stock move by its kind as the screen's line does", async () => {
    const book = await sheet(GAS, "gas-stock");
    const named = new Set(["Restock", "Count", "Correction", "Damaged", "Distributor payment", "Order"]);
    expect(book.rows.map((r) => r.What).filter((w) => !named.has(String(w)))).toEqual([]);
  });
});
