// Plain constants of the op contract that the app itself needs. The payload
// schemas live with the service stand-in (standin/contract), which keeps its
// own copy of these lists and a test holding the two equal; the validation
// library never reaches the app's bundle: the device queues ops without
// checking them.

export const OP_KINDS = [
  "job.create",
  "job.addService",
  "payment.settleDebt",
  "job.removeService",
  "job.setServiceWorker",
  "job.createGoods",
  "job.createGas",
  "gas.deliver",
  "job.amend",
  "job.setDiscount",
  "job.transition",
  "job.assign",
  "job.addItem",
  "job.returnItem",
  "payment.cash",
  "payment.void",
  "gas.emptyReturned",
  "payment.refund",
  "loyalty.redeem",
  "stock.addItem",
  "stock.updateItem",
  "stock.move",
  "gas.stock",
  "gas.distributor",
  "shift.open",
  "shift.takeTill",
  "shift.close",
  "expense.record",
  "expense.void",
  "staff.add",
  "staff.update",
  "customer.update",
  "customer.address",
  "gas.setPlace",
  "customer.addNote",
  "customer.resolveNote",
  "customer.remove",
  "payout.record",
  "permissions.set",
  "commission.setRule",
  "wages.pay",
  "staff.money",
  "staff.incident",
  "staff.setPay",
  "staff.voidEntry",
  "staff.voidIncident",
] as const;

export type OpKind = (typeof OP_KINDS)[number];

/** How a customer wants to hear from the business, in the order the screens offer them. */
export const NOTIFY_CHANNELS = ["whatsapp", "sms", "call", "none"] as const;

export type NotifyChannel = (typeof NOTIFY_CHANNELS)[number];

/** The most ops the device puts in one sync request. */
export const SYNC_BATCH_LIMIT = 200;

/** The most ops the service takes in one sync request. */
export const SYNC_REQUEST_OP_LIMIT = 500;
