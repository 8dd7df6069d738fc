// The one read of the gas stock every gas screen uses: the service's copy of a branch (or of all
// branches added up) with this device's unsynced gas ops of that branch laid over it.
import { useEffect, useMemo, useState } from "react";
import { ApiError } from "../api";
import type { GasStock } from "../api/gasCalls";
import { readNowAndOnChange } from "../ops/queue";
import type { OpRecord } from "../core/records";
import { activeDb, type Bootstrap, type Session } from "../store";
import { applyPendingGasOps, GAS_OVERLAY_KINDS, loadGasStockAllBranches, opsForBranch, readBranchStock } from "./stockOverlay";

/** The device's own branch: the session's, else the business's first, else none. */
export function ownBranchId(session: Pick<Session, "branchId"> | null | undefined, ref: Pick<Bootstrap, "branches">): string {
  return session?.branchId || ref.branches?.[0]?.id || "";
}

export interface PendingGasOps {
  ops: OpRecord[];
  /** The branch of each job the ops name, as this device holds it. */
  jobBranch: Map<string, string | null>;
}

/** This device's gas ops still on their way, oldest first, with their jobs' branches. */
export async function readPendingGasOps(): Promise<PendingGasOps> {
  const all = await activeDb.ops.where("status").anyOf("pending", "sent").toArray();
  const ops = all.filter((op) => GAS_OVERLAY_KINDS.has(op.kind)).sort((a, b) => a.seq - b.seq);
  const jobIds = [...new Set(ops.map((op) => (typeof op.payload?.jobId === "string" ? op.payload.jobId : op.jobId)).filter((id): id is string => !!id))];
  const jobs = jobIds.length > 0 ? await activeDb.jobs.bulkGet(jobIds) : [];
  const jobBranch = new Map<string, string | null>();
  jobs.forEach((job, i) => jobBranch.set(jobIds[i], job?.branchId ?? null));
  return { ops, jobBranch };
}

export interface GasStockRead {
  stock: GasStock | undefined;
  error: string | undefined;
  /** Orders a queued restock already receives: "Received" must not be offered twice. */
  receivedOrders: ReadonlySet<string>;
}

/** The order ids the queued restocks receive. */
export function queuedOrderIds(ops: readonly Pick<OpRecord, "kind" | "payload">[]): Set<string> {
  const ids = new Set<string>();
  for (const op of ops) {
    const orderId = op.payload?.orderId;
    if (op.kind === "gas.stock" && typeof orderId === "string") ids.add(orderId);
  }
  return ids;
}

export function stockErrorText(error: unknown): string {
  return error instanceof ApiError ? error.message : "Could not load gas stock.";
}

/**
 * The stock of a branch id, "all", or nothing for an empty id. `ownBranch` says which branch
 * this device's ops are laid over; another branch and "all" are shown as read.
 */
export function useGasStock(branchId: string, ref: Bootstrap, overlay = true, ownBranch?: string): GasStockRead {
  const [stock, setStock] = useState<{ branchId: string; stock: GasStock } | undefined>(undefined);
  const [pending, setPending] = useState<PendingGasOps>({ ops: [], jobBranch: new Map() });
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!branchId) return;
    let alive = true;
    // Each read's answer counts only while it is the latest: an answer for the branch chosen
    // before must not replace the one chosen now.
    let latest = 0;
    const read = () => {
      const mine = ++latest;
      const load = branchId === "all" ? loadGasStockAllBranches(ref) : readBranchStock(branchId);
      load.then(
        (answer) => {
          if (!alive || mine !== latest) return;
          setStock({ branchId, stock: answer });
          setError(undefined);
        },
        (failure: unknown) => {
          if (!alive || mine !== latest) return;
          setError(stockErrorText(failure));
        },
      );
      readPendingGasOps().then(
        (ops) => {
          if (alive) setPending(ops);
        },
        () => undefined,
      );
    };
    const stop = readNowAndOnChange(read);
    return () => {
      alive = false;
      stop();
    };
    // The branches are read through `ref`; a new reference record on every change must not
    // restart the reads, only a new branch choice does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [branchId]);

  const own = ownBranch ?? branchId;
  const shown = useMemo(() => {
    if (!stock || !branchId) return undefined;
    // Until a newly chosen branch answers, the stock drawn before stays, overlaid for its own branch.
    const readFor = stock.branchId;
    if (!overlay || readFor === "all") return stock.stock;
    return applyPendingGasOps(stock.stock, opsForBranch(pending.ops, readFor, own, pending.jobBranch), ref);
  }, [stock, pending, overlay, branchId, own, ref]);
  const receivedOrders = useMemo(() => queuedOrderIds(pending.ops), [pending]);
  return { stock: branchId ? shown : undefined, error: branchId ? error : undefined, receivedOrders };
}
