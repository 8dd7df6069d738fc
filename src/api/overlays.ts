// The overlays of still-queued back-office ops over the service's answers. Import from
// "../api/overlays".
export {
  BACK_OFFICE_OP_KINDS,
  isBackOfficeOp,
  isOnItsWay,
  pendingBackOfficeOps,
  payloadString,
  payloadNumber,
  payloadBoolean,
  notifyChannelFields,
} from "./overlaysOps";
export type { BackOfficeOpKind, OverlayOp } from "./overlaysOps";
export { applyPendingStaffOps } from "./overlaysStaff";
export type { PendingStaffRecord, StaffPendingMark } from "./overlaysStaff";
export { applyPendingCustomerOps, applyPendingCustomerDetailOps } from "./overlaysCustomers";
export type { PendingCustomerDetail, PendingCustomerNote } from "./overlaysCustomers";
export {
  applyPendingCommissionRules,
  applyPendingPayouts,
  pendingBalanceDeltas,
  pendingPayFor,
  pendingWagesByStaff,
  applyPaymentToBalance,
} from "./overlaysPay";
export type { DayPayout, DayWagesLine, PayTerms, PendingCommissionRule, StaffBalance } from "./overlaysPay";
export { applyPendingStatementOps, QUEUED_WAGES_NOTE } from "./overlaysLedger";
export type { Incident, LedgerEntry, PersonLedger } from "./overlaysLedger";
export { applyPendingStockOps } from "./overlaysStock";
export type { StockItem } from "./overlaysStock";
