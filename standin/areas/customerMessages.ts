import { deflateSync } from "node:zlib";
import { randomUUID } from "node:crypto";
import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import type { Customer, JobRow } from "../records";
import { ok, refuse, type Route, type RouteContext } from "../router";
import type { StandinState, TenantState } from "../state";
import { whatsappConnected, whatsappLink } from "./whatsapp";
import { body, jobs, nairobiDay, route } from "./routeKit";

// Messages to customers: each customer's thread paged newest first, the preview with its
// statement, the send that queues or skips each customer, and the pictures drawn of a message.
// Queued messages go "sent" and then "delivered" on the stand-in's clock.

const MIN = 60_000;
const DAY = 86_400_000;
const SENT_AFTER_MS = 20_000;
const DELIVERED_AFTER_MS = 60_000;

export interface StoredMessage {
  id: string;
  template_key: string;
  status: string;
  rendered_body: string;
  /** Queued at; the order of the thread. */
  scheduled_for: string;
  sent_at: string | null;
  channel: string;
  job_number?: string;
  job_id?: string;
  media_kind?: string;
  error?: string;
  /** A slip of a payment struck since: its picture is refused. */
  struck?: boolean;
  /** Queued by a send here: its status follows the clock. */
  live?: boolean;
}

interface MessagesMemory {
  threads: Map<string, StoredMessage[]>;
}

function memory(t: TenantState): MessagesMemory {
  return areaMemory<MessagesMemory>(t, "customerMessages", () => ({ threads: new Map() }));
}

// Under the control switch the preview gives no statement, as a service that cannot draw them.
interface StatementSwitch {
  noStatements: boolean;
}
function statementSwitch(state: StandinState): StatementSwitch {
  return areaMemory<StatementSwitch>(state, "customerStatements", () => ({ noStatements: false }));
}

export function effectiveChannel(c: Customer): string {
  return c.notifyChannel ?? (c.waOptIn ? "whatsapp" : "sms");
}

function customerJobs(t: TenantState, customerId: string): JobRow[] {
  return jobs(t)
    .filter((j) => j.customerId === customerId && j.status !== "cancelled" && j.status !== "voided")
    .sort((a, b) => (b.checkedInAt ?? "").localeCompare(a.checkedInAt ?? ""));
}

function owedCents(t: TenantState, customerId: string): number {
  return customerJobs(t, customerId)
    .filter((j) => j.status === "released")
    .reduce((sum, j) => sum + Math.max(0, j.totalCents - j.paidCents), 0);
}

const kes = (cents: number) => `KES ${(cents / 100).toLocaleString("en-KE", { maximumFractionDigits: 2 })}`;

function fill(t: TenantState, c: Customer | undefined, text: string): string {
  const last = c ? customerJobs(t, c.id)[0] : undefined;
  const first = c?.name?.trim().split(/\s+/)[0] ?? "there";
  return text
    .replaceAll("{name}", first)
    .replaceAll("{plate}", last?.plateRaw ?? "your car")
    .replaceAll("{lastVisit}", last?.checkedInAt ? nairobiDay(last.checkedInAt) : "your last visit")
    .replaceAll("{business}", t.seed.tenant.name);
}

function statementText(t: TenantState, c: Customer): string | null {
  const owed = owedCents(t, c.id);
  if (owed <= 0) return null;
  const lines = customerJobs(t, c.id)
    .filter((j) => j.status === "released" && j.totalCents > j.paidCents)
    .map((j) => `${j.jobNumber} · ${j.checkedInAt ? nairobiDay(j.checkedInAt) : ""} · ${kes(j.totalCents - j.paidCents)}`);
  return [`Statement for ${c.name ?? "this customer"}`, ...lines, `Owed: ${kes(owed)}`].join("\n");
}

/** The status as the clock has moved it. */
function shown(m: StoredMessage, now: number): Omit<StoredMessage, "struck" | "live"> {
  const { struck: _s, live, ...row } = m;
  if (!live || m.status !== "queued") return row;
  const age = now - Date.parse(m.scheduled_for);
  if (age >= DELIVERED_AFTER_MS) return { ...row, status: "delivered", sent_at: new Date(Date.parse(m.scheduled_for) + SENT_AFTER_MS).toISOString() };
  if (age >= SENT_AFTER_MS) return { ...row, status: "sent", sent_at: new Date(Date.parse(m.scheduled_for) + SENT_AFTER_MS).toISOString() };
  return row;
}

const newestFirst = (a: StoredMessage, b: StoredMessage) =>
  a.scheduled_for !== b.scheduled_for ? (a.scheduled_for < b.scheduled_for ? 1 : -1) : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;

function thread(t: TenantState, customerId: string): StoredMessage[] {
  const threads = memory(t).threads;
  let list = threads.get(customerId);
  if (!list) {
    list = [];
    threads.set(customerId, list);
  }
  return list;
}

function skipReason(t: TenantState, c: Customer | undefined, statement: boolean): string | null {
  if (!c) return "That customer is not on the books.";
  const channel = effectiveChannel(c);
  if (channel === "call") return `${c.name ?? "This customer"} asked to be phoned, not messaged.`;
  if (channel === "none") return `${c.name ?? "This customer"} asked for no messages.`;
  if (channel === "whatsapp" && !c.waOptIn) return `${c.name ?? "This customer"} has not agreed to WhatsApp.`;
  if (statement && owedCents(t, c.id) <= 0) return `${c.name ?? "This customer"} owes nothing, so there is no statement to send.`;
  return null;
}

function linked(ctx: RouteContext, t: TenantState): boolean {
  return whatsappConnected(ctx.state, t);
}

// --- A small PNG, drawn without a library: a white card with a band of the business's colour.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, crc]);
}
export function picturePng(width = 320, height = 200): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height, 0xff);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    if (y < 40 || (y > 80 && y < 90) || (y > 110 && y < 120)) {
      for (let x = 0; x < width; x++) raw.set(y < 40 ? [0x0b, 0x6e, 0x79] : [0x99, 0x99, 0x99], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", ihdr), chunk("IDAT", deflateSync(raw)), chunk("IEND", Buffer.alloc(0))]);
}

export const customerMessageRoutes: Route[] = [
  route("GET", "/v1/customers/:id/messages", (ctx, t) => {
    const c = t.customers.get(ctx.params.id);
    if (!c) return refuse(404, "not_found");
    const q = ctx.url.searchParams;
    const before = q.get("before");
    const beforeId = q.get("beforeId") ?? "";
    const asked = Number(q.get("limit") ?? 30);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 30;
    const all = [...thread(t, c.id)].sort(newestFirst);
    const older = before === null ? all : all.filter((m) => m.scheduled_for < before || (m.scheduled_for === before && m.id < beforeId));
    const page = older.slice(0, limit);
    const last = page[page.length - 1];
    const cursor = older.length > limit && last ? { before: last.scheduled_for, beforeId: last.id } : null;
    const now = ctx.state.now();
    return ok({ messages: page.map((m) => shown(m, now)), cursor, notifyChannel: effectiveChannel(c) });
  }),
  route("GET", "/v1/customers/:id/messages/:messageId/picture", (ctx, t) => {
    const m = thread(t, ctx.params.id).find((x) => x.id === ctx.params.messageId);
    if (!m || !m.media_kind) return refuse(404, "not_found");
    if (m.media_kind === "statement" && owedCents(t, ctx.params.id) <= 0) return refuse(409, "nothing_owed");
    if (m.media_kind === "payment" && m.struck) return refuse(409, "payment_not_settled");
    if (m.media_kind === "receipt") {
      const job = m.job_id ? t.jobs.get(m.job_id) : undefined;
      if (job && job.paidCents < job.totalCents) return refuse(409, "receipt_not_ready");
    }
    return { status: 200, body: picturePng(), headers: { "content-type": "image/png", "cache-control": "no-store" } };
  }),
  route("POST", "/v1/whatsapp/preview", (ctx, t) => {
    const b = body(ctx);
    const text = typeof b.body === "string" ? b.body : "";
    const c = typeof b.customerId === "string" ? t.customers.get(b.customerId) : undefined;
    const answer: Record<string, unknown> = { preview: fill(t, c, text) };
    if (b.attachStatement === true && !statementSwitch(ctx.state).noStatements) answer.statement = c ? statementText(t, c) : null;
    return ok(answer);
  }),
  route("POST", "/v1/whatsapp/messages", (ctx, t) => {
    const b = body(ctx);
    if (!linked(ctx, t)) return refuse(409, "whatsapp_not_linked");
    const ids = Array.isArray(b.customerIds) ? b.customerIds.filter((x): x is string => typeof x === "string") : [];
    const text = typeof b.body === "string" ? b.body.trim() : "";
    if (ids.length === 0 || text.length < 2) return refuse(400, "bad_request");
    const statement = b.attachStatement === true;
    const skipped: Array<{ customerId: string; reason: string }> = [];
    let queued = 0;
    const at = new Date(ctx.state.now()).toISOString();
    for (const id of ids) {
      const c = t.customers.get(id);
      const reason = skipReason(t, c, statement);
      if (reason !== null || !c) {
        skipped.push({ customerId: id, reason: reason ?? "" });
        continue;
      }
      const channel = effectiveChannel(c);
      thread(t, c.id).push({
        id: randomUUID(),
        template_key: statement ? "money_owed" : "custom",
        status: "queued",
        rendered_body: fill(t, c, text),
        scheduled_for: at,
        sent_at: null,
        channel,
        ...(statement && channel !== "sms" ? { media_kind: "statement" } : {}),
        live: true,
      });
      queued += 1;
    }
    return ok({ queued, skipped });
  }),
];

// --- The demo -------------------------------------------------------------------------------

export const PHONED_CUSTOMER = { id: "01900000-0000-7000-8000-000000007002", name: "Peter Mwangi", phone: "+254722111333" };

const KINDS = ["check_in", "started", "ready", "receipt", "payment", "handover", "custom", "money_owed"] as const;
const BODIES: Record<(typeof KINDS)[number], string> = {
  check_in: "Hi Grace, KDA 512X is checked in at Splash & Shine.",
  started: "Hi Grace, we have started on KDA 512X.",
  ready: "Hi Grace, KDA 512X is ready for collection.",
  receipt: "Thank you Grace. Your receipt is attached.",
  payment: "Payment received, thank you.",
  handover: "Your belongings were handed back with the car.",
  custom: "Hi Grace, we are open all weekend. Bring KDA 512X in before Sunday.",
  money_owed: "Hi Grace, this is what is still owed on your account at Splash & Shine Carwash.",
};

/** Grace's long thread, a customer who asked to be phoned, and the WhatsApp number linked. */
export function seedDemoMessaging(state: StandinState, tenant: TenantState, graceId: string): void {
  Object.assign(whatsappLink(state, tenant), { status: "connected", msisdn: "254711000111", lastConnectedAt: new Date(state.now() - DAY).toISOString() });

  const now = state.now();
  const graceJob = jobs(tenant).find((j) => j.customerId === graceId);
  const list: StoredMessage[] = [];
  for (let i = 0; i < 70; i++) {
    const kind = KINDS[i % KINDS.length];
    const at = new Date(now - (70 - i) * 11 * 60 * MIN).toISOString();
    const newest = i === 69;
    const failed = i % 17 === 5;
    const media = kind === "receipt" ? "receipt" : kind === "payment" ? "payment" : kind === "money_owed" ? "statement" : undefined;
    list.push({
      id: `01900000-0000-7000-8000-0000000c${String(i).padStart(4, "0")}`,
      template_key: kind,
      status: newest ? "queued" : failed ? "failed" : i % 3 === 0 ? "sent" : i % 13 === 4 ? "cancelled" : "delivered",
      rendered_body: `${BODIES[kind]} (${i + 1})`,
      scheduled_for: at,
      sent_at: newest || failed ? null : new Date(Date.parse(at) + MIN).toISOString(),
      channel: i % 9 === 2 ? "sms" : "whatsapp",
      ...(graceJob && kind !== "custom" && kind !== "money_owed" ? { job_number: graceJob.jobNumber, job_id: graceJob.id } : {}),
      ...(media ? { media_kind: media } : {}),
      ...(failed ? { error: "The phone was switched off for a day." } : {}),
      ...(kind === "payment" && i % 2 === 0 ? { struck: true } : {}),
    });
  }
  memory(tenant).threads.set(graceId, list);

  const grace = tenant.customers.get(graceId);
  if (grace) Object.assign(grace, { waOptIn: true, notifyChannel: "whatsapp" });

  // A regular who asked to be phoned, with one finished visit from the demo day.
  tenant.customers.set(PHONED_CUSTOMER.id, { ...PHONED_CUSTOMER, waOptIn: false, notifyChannel: "call" });
  const finished = jobs(tenant).find((j) => j.status === "released" && j.customerId === null && j.totalCents === j.paidCents);
  if (finished) {
    Object.assign(finished, { customerId: PHONED_CUSTOMER.id, customerName: PHONED_CUSTOMER.name, customerPhone: PHONED_CUSTOMER.phone });
    state.record(tenant.id, finished.branchId, "job", "put", finished.id, finished);
  }
}

addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/customers/no-statements") return null;
  statementSwitch(state).noStatements = b.on !== false;
  return { status: 200, body: { noStatements: statementSwitch(state).noStatements } };
});
