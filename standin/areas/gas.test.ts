import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_IDS } from "../state/seed";
import { startStandin, type Standin } from "../server";
import type { SeedDeviceSecret } from "../state/state";
import { send, signatureHeaders } from "../testClient";

// The stock book as the device reads it after its ops are applied.
const GS = SEED_IDS.gas;
const MANAGER = "01900000-0000-7000-8000-000000005012";
const K13 = "01900000-0000-7000-8000-000000004102";

let s: Standin;
let device: SeedDeviceSecret;
let token: string;
let seq = 0;

function op(kind: string, payload: Record<string, unknown>) {
  return { opId: randomUUID(), seq: ++seq, kind, occurredAt: new Date().toISOString(), payload };
}

async function call(path: string, method = "GET", body?: unknown) {
  return send(s.url, device, { path, method, body, staffToken: token });
}

async function sync(...ops: unknown[]) {
  const r = await call("/v1/sync", "POST", { deviceId: device.id, cursor: 0, ops });
  expect(r.status).toBe(200);
  const refused = r.body.receipts.filter((x: { status: string }) => x.status !== "applied");
  expect(refused).toEqual([]);
}

const stock = async (branchId: string = GS.langata) => (await call(`/v1/gas/stock?branchId=${branchId}`)).body;
const level = (st: { levels: { brand: string; sizeKg: number }[] }, brand: string, size: number) => st.levels.find((l) => l.brand === brand && l.sizeKg === size);

beforeAll(async () => {
  s = await startStandin({ port: 0, control: true, demo: true });
});
afterAll(() => s.close());
beforeEach(() => {
  s.control!.reset();
  device = s.state.seedDevices().find((d) => d.tenantId === GS.tenant)!;
  token = s.state.issueStaffToken(GS.tenant, MANAGER);
});

describe("the gas stock book", () => {
  it("starts with the demo levels and a distributor owed money", async () => {
    const st = await stock();
    expect(level(st, "K-Gas", 13)).toMatchObject({ full: 12, empty: 5 });
    expect(st.distributors[0]).toMatchObject({ name: "Kiserian Gas Depot", owedCents: 1_250_000 });
    expect((await stock(GS.rongai)).levels).toEqual([{ brand: "K-Gas", sizeKg: 13, full: 4, empty: 1 }]);
  });

  it("books a restock, a count as its difference, an order until received, and a sale's refill line", async () => {
    const order = op("gas.stock", { moveId: randomUUID(), branchId: GS.langata, kind: "order", distributor: "Depot X", lines: [{ brand: "K-Gas", sizeKg: 13, full: 4 }] });
    await sync(order);
    let st = await stock();
    expect(st.moves[0]).toMatchObject({ kind: "order", open: true, distributor: "Depot X" });
    expect(level(st, "K-Gas", 13)).toMatchObject({ full: 12 });

    const restock = op("gas.stock", {
      moveId: randomUUID(),
      branchId: GS.langata,
      kind: "restock",
      orderId: order.payload.moveId,
      distributor: "depot x",
      costCents: 1_000_000,
      paidCents: 400_000,
      lines: [{ brand: "K-Gas", sizeKg: 13, full: 4, empty: 4, unitCostCents: 250_000 }],
    });
    const jobId = randomUUID();
    await sync(
      restock,
      op("job.createGas", { jobId, branchId: GS.langata }),
      op("job.addService", { jobId, lineId: randomUUID(), serviceId: K13, quantity: 1 }),
      op("gas.stock", { moveId: randomUUID(), branchId: GS.langata, kind: "count", lines: [{ brand: "K-Gas", sizeKg: 13, full: 15, empty: 2 }] }),
    );
    st = await stock();
    expect(level(st, "K-Gas", 13)).toMatchObject({ full: 15, empty: 2, costCents: 250_000 });
    const [count, restocked, ordered] = st.moves;
    expect(count.lines).toEqual([{ brand: "K-Gas", sizeKg: 13, full: 0, empty: 0 }]);
    expect(restocked).toMatchObject({ kind: "restock", orderId: order.payload.moveId, by: "Juma Mwinyi" });
    expect(ordered.open).toBe(false);
    expect(st.distributors.find((d: { name: string }) => d.name === "Depot X").owedCents).toBe(600_000);
    expect((await stock(GS.rongai)).levels[0]).toMatchObject({ full: 4, empty: 1 });
  });

  it("keeps a sale's refill booked once its service is taken off the price list", async () => {
    const jobId = randomUUID();
    await sync(
      op("job.createGas", { jobId, branchId: GS.langata }),
      op("job.addService", { jobId, lineId: randomUUID(), serviceId: K13, quantity: 1 }),
    );
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ full: 11, empty: 6 });
    token = s.state.issueStaffToken(GS.tenant, "01900000-0000-7000-8000-000000005011");
    expect((await call(`/v1/catalogue/services/${K13}`, "PATCH", { active: false })).status).toBe(200);
    // Every stock read books the sales again: the sale is still a full out and an empty in.
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ full: 11, empty: 6 });
  });

  it("lists an owed empty, takes it back with its deposit, and stores the warning level", async () => {
    const jobId = randomUUID();
    const lineId = randomUUID();
    await sync(
      op("job.createGas", { jobId, branchId: GS.langata, customerName: "Wairimu", customerPhone: "+254712345678" }),
      op("job.addService", { jobId, lineId, serviceId: K13, quantity: 1, emptyBrand: null, emptyOwed: true, depositCents: 150_000 }),
    );
    const owed = (await call("/v1/gas/owed")).body.owed;
    expect(owed).toEqual([
      expect.objectContaining({ name: "Wairimu Njeri", brand: "K-Gas", sizeKg: 13, depositCents: 150_000 }),
      expect.objectContaining({ lineId, jobId, name: "Wairimu", brand: "K-Gas", sizeKg: 13, depositCents: 150_000 }),
    ]);
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ full: 11, empty: 5 });
    await sync(op("gas.emptyReturned", { jobId, lineId, emptyBrand: "K-Gas", sizeKg: 13, refundId: randomUUID() }));
    expect((await call("/v1/gas/owed")).body.owed.map((o: { name: string }) => o.name)).toEqual(["Wairimu Njeri"]);
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ empty: 6 });
    expect(s.state.tenants.get(GS.tenant)!.jobs.get(jobId)!.refunds?.[0].amountCents).toBe(150_000);

    expect((await call("/v1/gas/low", "PUT", { brand: "k-gas", sizeKg: 13, lowAt: 3 })).status).toBe(200);
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ lowAt: 3 });
    expect((await call("/v1/gas/low", "PUT", { brand: "K-Gas", sizeKg: 13, lowAt: 2.5 })).status).toBe(400);
  });

  it("books a door swap again: the sold brand's empty back out, the brand brought in put in", async () => {
    const jobId = randomUUID();
    const lineId = randomUUID();
    await sync(op("job.createGas", { jobId, branchId: GS.langata, deliveryBy: MANAGER }), op("job.addService", { jobId, lineId, serviceId: K13, quantity: 1 }));
    let st = await stock();
    expect(level(st, "K-Gas", 13)).toMatchObject({ full: 11, empty: 6 });
    await sync(op("gas.deliver", { jobId, empties: [{ lineId, emptyBrand: "Pro Gas" }] }));
    st = await stock();
    expect(level(st, "K-Gas", 13)).toMatchObject({ full: 11, empty: 5 });
    expect(level(st, "Pro Gas", 13)).toMatchObject({ full: 2, empty: 5 });
    // No empty at the door at all: nothing comes in; and a line taken off gives its full back.
    await sync(op("job.createGas", { jobId: randomUUID(), branchId: GS.langata }));
    const other = randomUUID();
    const otherLine = randomUUID();
    await sync(op("job.createGas", { jobId: other, branchId: GS.langata, deliveryBy: MANAGER }), op("job.addService", { jobId: other, lineId: otherLine, serviceId: K13, quantity: 2 }));
    await sync(op("gas.deliver", { jobId: other, empties: [{ lineId: otherLine, emptyBrand: null }] }));
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ full: 9, empty: 5 });
    await sync(op("job.removeService", { jobId: other, lineId: otherLine }));
    expect(level(await stock(), "K-Gas", 13)).toMatchObject({ full: 11, empty: 5 });
  });

  it("counts a returned deposit as money given back, not as debt, for the known customer", async () => {
    const owes = async () => (await call(`/v1/gas/customer?phone=${encodeURIComponent("0712345678")}`)).body.owedCents;
    const jobId = randomUUID();
    await sync(
      op("job.createGas", { jobId, branchId: GS.langata, customerName: "Wairimu Njeri", customerPhone: "+254712345678" }),
      op("job.addService", { jobId, lineId: randomUUID(), serviceId: K13, quantity: 1 }),
      op("job.transition", { jobId, to: "released" }),
    );
    expect(await owes()).toBe(290_000);
    const owed = (await call("/v1/gas/owed")).body.owed.find((o: { name: string }) => o.name === "Wairimu Njeri");
    await sync(op("gas.emptyReturned", { jobId: owed.jobId, lineId: owed.lineId, emptyBrand: "K-Gas", sizeKg: 13, refundId: randomUUID() }));
    expect(await owes()).toBe(290_000);
  });

  it("puts distributor payments and gas profit in the financials", async () => {
    const services = (await call("/v1/bootstrap")).body.services as { id: string; gas_brand?: string; gas_size_kg?: number; gas_line?: string }[];
    const totalGaz = services.find((x) => x.gas_brand === "Total Gaz" && Number(x.gas_size_kg) === 13 && x.gas_line === "refill")!.id;
    const sale = async (serviceId: string) => {
      const jobId = randomUUID();
      await sync(op("job.createGas", { jobId, branchId: GS.langata }), op("job.addService", { jobId, lineId: randomUUID(), serviceId, quantity: 1 }));
      const total = s.state.tenants.get(GS.tenant)!.jobs.get(jobId)!.totalCents;
      await sync(op("payment.cash", { paymentId: randomUUID(), jobId, amountCents: total }), op("job.transition", { jobId, to: "paid" }), op("job.transition", { jobId, to: "released" }));
    };
    await sync(op("gas.stock", { moveId: randomUUID(), branchId: GS.langata, kind: "payment", distributor: "Kiserian Gas Depot", paidCents: 400_000 }));
    await sale(K13);
    await sale(totalGaz);
    const f = (await call("/v1/financials?days=1")).body;
    // A K-Gas 13 kg full cost KES 2,500; Total Gaz has no cost price recorded.
    expect(f.gas).toMatchObject({ distributorsPaidCents: 400_000, costOfGasSoldCents: 250_000, fullsWithoutCost: 1 });
    const left = f.takings.totalCents - f.takings.refundedCents - f.expenses.totalCents - f.wages.paidCents;
    expect(f.takings.totalCents).toBeGreaterThanOrEqual(290_000 + 310_000);
    expect(f.gas.profitCents).toBe(left - 250_000);
    expect(f.netCents).toBe(left - 400_000);
  });

  it("keeps an invoice picture only once its move is known, for GET /v1/photos", async () => {
    const moveId = randomUUID();
    const photoId = randomUUID();
    const picture = "a picture's bytes";
    const path = `/v1/gas/moves/${moveId}/photos/${photoId}`;
    const put = () => {
      const headers: Record<string, string> = { "x-device-token": device.token, authorization: `Bearer ${token}`, "content-type": "image/jpeg" };
      if (device.privateKeyObject) Object.assign(headers, signatureHeaders(device.privateKeyObject, device.id, "PUT", path, picture));
      return fetch(s.url + path, { method: "PUT", headers, body: picture });
    };
    expect((await put()).status).toBe(404);
    await sync(op("gas.stock", { moveId, branchId: GS.langata, kind: "restock", distributor: "Depot X", lines: [{ brand: "K-Gas", sizeKg: 6, full: 1 }] }));
    expect((await put()).status).toBe(200);
    expect((await stock()).moves[0].invoicePhotoId).toBe(photoId);
    const got = await call(`/v1/photos/${photoId}`);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/jpeg");
    expect(got.body).toBe(picture);
  });
});

describe("gas prices on the stand-in", () => {
  const OWNER = "01900000-0000-7000-8000-000000005011";
  const boot = async () => (await call("/v1/bootstrap")).body;
  const gasOf = (b: { services: { category: string; gas_brand: string; gas_size_kg: number; gas_line: string; gas_group: string | null; id: string }[]; prices: { service_id: string; amount_cents: number }[] }, brand: string, size: number) =>
    b.services
      .filter((s) => s.category === "gas" && s.gas_brand === brand && Number(s.gas_size_kg) === size)
      .map((s) => `${s.gas_line} ${s.gas_group} ${b.prices.find((p) => p.service_id === s.id)?.amount_cents}`)
      .sort();

  beforeEach(() => {
    token = s.state.issueStaffToken(GS.tenant, OWNER);
  });

  it("makes a new group through its first brand and prices the reference record and the sync from it", async () => {
    expect((await call("/v1/gas/prices", "PUT", { group: "Premium", sizeKg: 13, refillCents: 320_000 })).body.error).toBe("group_empty");
    expect((await call("/v1/gas/groups", "PUT", { brand: "Oryx Gas", group: "Premium" })).body.error).toBe("brand_has_no_prices");
    expect((await call("/v1/gas/prices", "PUT", { brand: "K-Gas", sizeKg: 13, refillCents: 1 })).body.error).toBe("brand_in_group");
    expect((await call("/v1/gas/groups", "PUT", { brand: "Total Gaz", group: null })).status).toBe(200);
    expect((await call("/v1/gas/prices", "PUT", { brand: "Oryx Gas", sizeKg: 13, refillCents: 320_000, cylinderCents: 700_000 })).status).toBe(200);
    expect((await call("/v1/gas/groups", "PUT", { brand: "Oryx Gas", group: "Premium" })).status).toBe(200);
    expect((await call("/v1/gas/groups", "PUT", { brand: "Total Gaz", group: "Premium" })).status).toBe(200);
    const b = await boot();
    expect(gasOf(b, "Oryx Gas", 13)).toEqual(["cylinder Premium 700000", "refill Premium 320000"]);
    // Total Gaz takes the group's prices and only its sizes.
    expect(gasOf(b, "Total Gaz", 13)).toEqual(["cylinder Premium 700000", "refill Premium 320000"]);
    expect(gasOf(b, "Total Gaz", 6)).toEqual([]);

    const refill = b.services.find((x: { gas_brand: string; gas_line: string }) => x.gas_brand === "Oryx Gas" && x.gas_line === "refill");
    const jobId = randomUUID();
    await sync(op("job.createGas", { jobId, branchId: GS.langata }), op("job.addService", { jobId, lineId: randomUUID(), serviceId: refill.id, quantity: 1 }));
    expect(s.state.tenants.get(GS.tenant)!.jobs.get(jobId)!.totalCents).toBe(320_000);

    expect((await call("/v1/gas/prices", "PUT", { group: "premium", sizeKg: 13, refillCents: null, cylinderCents: null })).status).toBe(200);
    expect(gasOf(await boot(), "Oryx Gas", 13)).toEqual([]);
  });

  it("sets the delivery fee, refuses all but the owner, and sends gas numbers as text when switched", async () => {
    expect((await call("/v1/gas/delivery-fee", "PUT", { cents: -1 })).body.error).toBe("bad_request");
    expect((await call("/v1/gas/delivery-fee", "PUT", { cents: 25_000 })).status).toBe(200);
    expect((await boot()).tenant.gas_delivery_fee_cents).toBe(25_000);
    await fetch(s.controlUrl + "/gas-text", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ on: true }) });
    const b = await boot();
    expect(b.tenant.gas_delivery_fee_cents).toBe("25000");
    expect(typeof b.services.find((x: { category: string }) => x.category === "gas").gas_size_kg).toBe("string");
    expect(typeof b.prices[0].amount_cents).toBe("string");
    token = s.state.issueStaffToken(GS.tenant, MANAGER);
    expect((await call("/v1/gas/delivery-fee", "PUT", { cents: null })).body.error).toBe("owner_only");
  });
});
