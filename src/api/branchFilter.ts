// The back office's branch choice, as the money reads of the service carry it. It lives in
// memory only: a reload starts again on all branches, and the Money screen sets it afresh every
// time it is drawn, before its panels load.

let reportBranchId: string | null = null;

/** Chooses the branch the money reports ask for; nothing (or "") means all branches. */
export function setBranchFilter(branchId: string | null | undefined): void {
  reportBranchId = typeof branchId === "string" && branchId !== "" ? branchId : null;
}

/**
 * "&branchId=<id>" while a branch is chosen, else "". The money reads put it at the very end of
 * their query.
 */
export function branchFilterQuery(): string {
  return reportBranchId === null ? "" : `&branchId=${encodeURIComponent(reportBranchId)}`;
}
