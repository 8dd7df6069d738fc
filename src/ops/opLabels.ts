// The short words that name an op wherever people see one (Rejected work, the job page's refused
// changes). Two of them follow the kind of business, read at every use so a switch of business
// shows its own words at once.
import { isGasBusiness } from "../core";
import type { OpKind } from "./opKinds";

type Label = string | (() => string);

const LABELS: Readonly<Record<OpKind, Label>> = {
  "job.create": "Check-in",
  "job.addService": "Added service",
  "job.removeService": "Removed service",
  "job.addItem": "Recorded an item",
  "job.returnItem": "Handed an item back",
  "job.setDiscount": "Discount",
  "job.transition": "Status change",
  "payment.cash": "Cash payment",
  "job.assign": () => (isGasBusiness() ? "Who served" : "Who washed it"),
  "job.amend": () => (isGasBusiness() ? "Corrected the sale" : "Corrected the car"),
  "job.createGoods": "Carpets taken in",
  "job.createGas": "Gas sale",
  "gas.stock": "Gas stock",
  "gas.deliver": "Gas delivered",
  "gas.emptyReturned": "Empty brought back",
  "gas.distributor": "Distributor saved",
  "customer.address": "Customer place saved",
  "gas.setPlace": "Corrected where it went",
  "shift.open": "Opened the drawer",
  "shift.close": "Closed the drawer",
  "shift.takeTill": "Took over the till",
  "expense.record": "Money out",
  "expense.void": "Struck money out",
  "staff.add": "Added someone to the team",
  "staff.update": "Changed someone's details",
  "customer.update": "Edited a customer",
  "customer.addNote": "Note on a customer",
  "customer.resolveNote": "Settled a note",
  "customer.remove": "Removed a customer",
  "payout.record": "Paid wages",
  "wages.pay": "Paid somebody",
  "commission.setRule": "What a vehicle earns",
  "permissions.set": "What each role can see",
  "staff.money": "Money to somebody on the team",
  "staff.incident": "Logged an incident",
  "staff.setPay": "How somebody is paid",
  "staff.voidEntry": "Struck money on somebody's balance",
  "staff.voidIncident": "Struck an incident",
  "payment.settleDebt": "Paid off what was owed",
  "job.setServiceWorker": "Who did a service",
  "payment.void": "Struck a payment",
  "payment.refund": "Refund",
  "loyalty.redeem": "Loyalty reward",
  "stock.addItem": "Added a stock item",
  "stock.updateItem": "Changed a stock item",
  "stock.move": "Stock recorded",
};

/**
 * Read by kind: `OP_KIND_LABELS["job.assign"]`. The business-kind rows are getters, so every read
 * gives the words of the business in force.
 */
export const OP_KIND_LABELS: Readonly<Record<OpKind, string>> = Object.freeze(
  Object.defineProperties(
    {} as Record<OpKind, string>,
    Object.fromEntries(
      Object.entries(LABELS).map(([kind, label]) => [
        kind,
        typeof label === "function"
          ? { get: label, enumerable: true }
          : { value: label, enumerable: true, writable: false },
      ]),
    ),
  ),
);

/** The label of any kind; one this build does not know is shown by its own name. */
export function opKindLabel(kind: string): string {
  return Object.hasOwn(OP_KIND_LABELS, kind) ? OP_KIND_LABELS[kind as OpKind] : kind;
}
