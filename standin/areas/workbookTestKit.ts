// For the stand-in's export tests: a file of the Export screen downloaded as the owner would, and
// opened with the same library a spreadsheet program reads.
import ExcelJS from "exceljs";
import type { DemoStandin } from "../demoTestKit";
import { SEED } from "../seed";
import { signatureHeaders } from "../testClient";

export type Business = (typeof SEED)[number];

export interface Sheet {
  name: string;
  headers: string[];
  rows: Record<string, unknown>[];
  /** The number format of a column's first data cell. */
  formatOf(header: string): string | undefined;
}

export function asOwner(demo: DemoStandin, business: Business) {
  const s = demo.s;
  const device = s.state.seedDevices().find((d) => d.tenantId === business.tenant.id)!;
  const token = s.state.issueStaffToken(business.tenant.id, business.staff.find((m) => m.role === "owner")!.id);
  return { device, token, tenant: s.state.tenants.get(business.tenant.id)! };
}

export async function download(demo: DemoStandin, business: Business, kind: string, query = "") {
  const { device, token } = asOwner(demo, business);
  const path = `/v1/export/${kind}${query}`;
  const headers = { "x-device-token": device.token, authorization: `Bearer ${token}`, ...signatureHeaders(device.privateKeyObject!, device.id, "GET", path, "") };
  const r = await fetch(demo.s.url + path, { headers });
  return { status: r.status, headers: r.headers, bytes: Buffer.from(await r.arrayBuffer()) };
}

export async function openWorkbook(bytes: Buffer): Promise<Sheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  const rows: Record<string, unknown>[] = [];
  sheet.eachRow((row, n) => {
    if (n === 1) return;
    const values = (row.values as unknown[]).slice(1);
    rows.push(Object.fromEntries(headers.map((h, i) => [h, values[i] ?? null])));
  });
  return { name: sheet.name, headers, rows, formatOf: (header) => sheet.getRow(2).getCell(headers.indexOf(header) + 1).numFmt };
}

/** The business's day a cell stands for: a day written as text, or an instant kept as Nairobi's wall clock. */
export function dayOfCell(value: unknown): string | null {
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}
