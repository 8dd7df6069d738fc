// The back-office op writers in one place. Import from "../ops/backOffice".
export { BACK_OFFICE_SYNC_DELAY_MS } from "./backOfficeQueue";
export { addStaff, updateStaff } from "./backOfficeStaff";
export type { NewStaffMember, StaffChanges } from "./backOfficeStaff";
export { recordPayout, payWages, recordStaffMoney, voidStaffEntry, setStaffPay } from "./backOfficePay";
export type { NewPayout, NewWagesPayment, NewStaffMoney, NewStaffPay } from "./backOfficePay";
export { logStaffIncident, voidStaffIncident } from "./backOfficeIncidents";
export type { NewIncident } from "./backOfficeIncidents";
export { setCommissionRule } from "./backOfficeCommission";
export type { CommissionRuleFields } from "./backOfficeCommission";
export { updateCustomer, removeCustomer, addCustomerNote, resolveCustomerNote } from "./backOfficeCustomers";
export type { CustomerChanges, NewCustomerNote } from "./backOfficeCustomers";
export { addStockItem, updateStockItem, recordStockMove } from "./backOfficeStock";
export type { NewStockItem, StockItemChanges, NewStockMove } from "./backOfficeStock";
export { recordGasStock, saveGasDistributor, recordEmptyReturned } from "./backOfficeGas";
export type { NewGasStockMove, GasStockLine, GasDistributorFields, OwedEmptyRef } from "./backOfficeGas";
