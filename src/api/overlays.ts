// The overlays of still-queued back-office ops over the service's answers. Import from
// "../api/overlays".
export { pendingBackOfficeOps } from "./overlaysOps";
export { applyPendingCustomerOps, applyPendingCustomerDetailOps } from "./overlaysCustomers";
