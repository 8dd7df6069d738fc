import { checkOpEnvelope, checkSyncRequest, SYNC_REQUEST_OP_LIMIT } from "../contract";
import { syncExtras } from "./phone";
import { applyOp } from "../apply";
import type { Change } from "../state/records";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../http/router";
import type { Device, Receipt, StandinState } from "../state/state";

/** Most changes one answer carries; the device asks again at once after a full answer. */
export const CHANGES_PER_ANSWER = 500;

/** The changes a device has not seen, oldest first, and the cursor after them. */
export function changesSince(state: StandinState, device: Device, cursor: number): { changes: Omit<Change, "seq" | "tenantId" | "branchId">[]; cursor: number } {
  // A cursor beyond anything this stand-in has handed out comes from before a restart: send
  // everything again rather than let the device miss what it never saw.
  const from = cursor > state.cursor ? 0 : cursor;
  const out: Omit<Change, "seq" | "tenantId" | "branchId">[] = [];
  let next = from;
  for (const c of state.changes) {
    if (c.seq <= from) continue;
    // An owner's device follows every branch: the back office's reports choose among them.
    const everyBranch = device.branchId === null || device.scope === "owner";
    const visible = c.tenantId === device.tenantId && (c.branchId === null || everyBranch || c.branchId === device.branchId);
    if (visible) {
      if (out.length === CHANGES_PER_ANSWER) break;
      out.push({ entity: c.entity, op: c.op, id: c.id, row: c.row });
    }
    next = c.seq;
  }
  return { changes: out, cursor: next };
}

function sync(ctx: RouteContext): Answer {
  const { state, device, tenant } = ctx;
  const body = ctx.json();
  if (typeof body !== "object" || body === null || Array.isArray(body)) return refuse(400, "bad_request", { message: "The body is not an object." });
  const { ops: rawOps, ...rest } = body as Record<string, unknown>;
  // The request's own fields are checked apart from its ops, so one bad op is refused in its
  // receipt instead of failing the whole batch.
  const head = checkSyncRequest({ ...rest, ops: [] });
  if (!head.ok) return refuse(400, "bad_request", { message: head.message });
  if (rawOps !== undefined && !Array.isArray(rawOps)) return refuse(400, "bad_request", { message: "ops must be a list" });
  const ops = (rawOps ?? []) as unknown[];
  if (ops.length > SYNC_REQUEST_OP_LIMIT) return refuse(400, "bad_request", { message: `at most ${SYNC_REQUEST_OP_LIMIT} ops a request` });
  if (head.value.deviceId !== device!.id) return refuse(403, "device_mismatch");

  const taking = ctx.options.receiptLimit === undefined ? ops : ops.slice(0, Math.max(0, ctx.options.receiptLimit));
  const receipts: Receipt[] = [];
  for (const raw of taking) {
    const opId = typeof (raw as { opId?: unknown })?.opId === "string" ? (raw as { opId: string }).opId : "";
    const checked = checkOpEnvelope(raw);
    if (!checked.ok) {
      receipts.push({ opId, status: "rejected", reason: checked.message });
      continue;
    }
    const env = checked.value;
    const earlier = tenant!.takenOps.get(env.opId);
    if (earlier) {
      // The first answer may have been lost on the way, so a repeat carries its figures again.
      receipts.push({ opId: env.opId, status: "duplicate", ...(earlier.server ? { server: earlier.server } : {}) });
      continue;
    }
    const now = new Date(state.now()).toISOString();
    // Times may carry any offset; the stand-in keeps and compares them in UTC.
    const outcome = applyOp({ state, tenant: tenant!, device: device!, staff: ctx.staff, opId: env.opId, at: new Date(env.occurredAt).toISOString(), now }, env);
    const receipt: Receipt = { opId: env.opId, ...outcome };
    // A refused op may come back mended and be tried again, so only ops taken are remembered.
    if (outcome.status !== "rejected") tenant!.takenOps.set(env.opId, receipt);
    receipts.push(receipt);
  }
  const { changes, cursor } = changesSince(state, device!, head.value.cursor);
  return ok({ receipts, changes, cursor, ...syncExtras(ctx, body as Record<string, unknown>) });
}

export const syncRoutes: Route[] = [{ method: "POST", path: "/v1/sync", auth: "staff", handle: sync }];
