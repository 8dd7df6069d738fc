// The back-office op writers in one place. Import from "../ops/backOffice".
export { addStaff, updateStaff } from "./backOfficeStaff";
export { recordPayout, payWages, recordStaffMoney, voidStaffEntry, setStaffPay } from "./backOfficePay";
export { logStaffIncident, voidStaffIncident } from "./backOfficeIncidents";
export { setCommissionRule } from "./backOfficeCommission";
export { updateCustomer, removeCustomer, addCustomerNote, resolveCustomerNote } from "./backOfficeCustomers";
export { addStockItem, updateStockItem, recordStockMove } from "./backOfficeStock";
export { recordGasStock, saveGasDistributor, recordEmptyReturned } from "./backOfficeGas";
