/*
 * Runs gas sales and deliveries against the device's own store, then reads back the queued ops and
 * the stored job to see that both tell the same story. The saving cases go through submitGasSale,
 * including a save that breaks midway and is tried again with the same ids. The remaining cases
 * cover the rules around a sale: customer matching, line names, hints, the board's day totals,
 * customers found offline, and the handing over at the door. Sync scheduling is switched off for
 * the whole file.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, type Bootstrap, type CatalogueService } from "../store";
import type { Job } from "../core/records";
import { expectWithinContract, ID, queuedOps, seededJob, startDevice, storedJob } from "../ops/opWritersTestKit";

// Everything else in the engine module stays as it is; only scheduleSync does nothing, so a save
// does not schedule a sync while the queue is being read.
vi.mock("../sync/engine", async (load) => ({ ...(await load<object>()), scheduleSync: () => undefined }));

/**
 * Loaded with await after the mock is set, so any of these modules that reach the sync engine get
 * the stubbed scheduleSync.
 */
const { LineIds, submitGasSale } = await import("./saleSave");
const { gasCustomerMatches, refillLineName, saleHint } = await import("./sellGas");
const { gasBoardView } = await import("./gasBoardData");
const { localGasCustomer } = await import("./knownCustomer");
const { baseLineName, deliveredLineName, deliveryCash, finishDelivery } = await import("./delivery");
const { gasProducts } = await import("./products");

/**
 * The two K-Gas rows share brand and size, so gasProducts merges them into one product with a
 * refill and a cylinder. The third is not gas and yields no product.
 */
const services: CatalogueService[] = [
  { id: "01900000-0000-7000-8000-0000000a0001", name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" },
  { id: "01900000-0000-7000-8000-0000000a0002", name: "K-Gas 13kg new cylinder", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "cylinder" },
  { id: "01900000-0000-7000-8000-0000000a0003", name: "Other", category: "other" },
];
const ref: Bootstrap = {
  branches: [{ id: ID.branch, name: "Lang'ata" }],
  vehicleClasses: [],
  services,
  prices: [
    { service_id: services[0].id, vehicle_class_id: null, amount_cents: 290_000 },
    { service_id: services[1].id, vehicle_class_id: null, amount_cents: 650_000 },
  ],
  staff: [],
};
const [k13] = gasProducts(ref);

// The saving cases share one job id and compare the whole queue, so each needs a device free of
// the ops and job of the case before it.
beforeEach(startDevice);

/**
 * A counter sale paid now, with no lines; the case's own values are spread last. The total is 1
 * cent whatever the lines hold, and the sale with nothing to pay passes 0 instead.
 */
const base = (extra: Partial<Parameters<typeof submitGasSale>[1]> = {}) => ({
  jobId: ID.job,
  lineIds: new LineIds(),
  handOver: "counter" as const,
  sale: { branchId: ID.branch, customerName: "Wairimu", customerPhone: "0712345678" },
  lines: [],
  items: [],
  payNow: true,
  grandTotalCents: 1,
  ...extra,
});

describe("saving a gas sale", () => {
  it("queues the job, an owed refill with its deposit on a line of its own, another brand's empty, the fee, and releases a sale paid later", async () => {
    // Kept in a variable so the assertions can ask for the same ids by key: the line's key, then r
    // for the refill, d for the deposit, c for the cylinder or x for an item.
    const ids = new LineIds();
    const outcome = await submitGasSale(ref, base({
      lineIds: ids,
      payNow: false,
      lines: [
        { key: "a", product: k13, mode: "owe", emptyBrand: "K-Gas", deposit: "1500" },
        { key: "b", product: k13, mode: "swap", emptyBrand: "Total Gaz" },
      ],
      items: [{ key: "delivery-fee", name: "Delivery fee", price: "200", qty: 1 }],
    }));
    expect(outcome).toEqual({ done: "handedOver" });
    const ops = await queuedOps();
    for (const op of ops) expectWithinContract(op);
    // Order matters here: the job is created first, its lines follow, and the release comes last.
    // The create op has neither lineId nor to, so its text ends in a blank.
    expect(ops.map((o) => `${o.kind} ${String(o.payload.lineId ?? o.payload.to ?? "")}`)).toEqual([
      "job.createGas ",
      `job.addService ${ids.get("a:r")}`,
      `job.addService ${ids.get("a:d")}`,
      `job.addService ${ids.get("b:r")}`,
      `job.addService ${ids.get("delivery-fee:x")}`,
      "job.transition released",
    ]);
    // The owed line names K-Gas as its empty, but no empty came in, so the op carries null with
    // emptyOwed set. The typed 1500 becomes 150,000 cents, the same amount the deposit line
    // charges next.
    expect(ops[1].payload).toMatchObject({ serviceId: services[0].id, emptyBrand: null, emptyOwed: true, depositCents: 150_000 });
    expect(ops[2].payload).toMatchObject({ customName: "Deposit for 13kg empty", unitPriceCents: 150_000 });
    expect(ops[3].payload).toMatchObject({ emptyBrand: "Total Gaz" });
    const job = (await storedJob())!;
    // The stored job must show the lines in queue order, with each refill's name telling what
    // happened to its empty.
    expect(job.services.map((l) => l.name)).toEqual([
      "K-Gas 13kg refill (empty owed)",
      "Deposit for 13kg empty",
      "K-Gas 13kg refill (Total Gaz empty in)",
      "Delivery fee",
    ]);
    expect(job.status).toBe("released");
  });

  it("leaves no op and no job when a step fails midway, and a retry sends the same ids", async () => {
    const ids = new LineIds();
    const sale = base({ lineIds: ids, lines: [{ key: "a", product: k13, mode: "new", emptyBrand: "K-Gas" }] });
    const lineWriters = await import("../ops/lineWriters");
    // Taken before the spy is set, because afterwards the module's planAddService is the spy
    // itself.
    const plan = lineWriters.planAddService;
    // The second line's local change fails inside the save's transaction.
    const spy = vi.spyOn(lineWriters, "planAddService");
    // The first line is planned as usual. The second gets its normal plan with the projection
    // replaced by one that rejects, so the failure comes after the job and one line are already
    // under way.
    spy.mockImplementationOnce(plan).mockImplementationOnce((...args) => ({
      ...plan(...args),
      projection: () => Promise.reject(new Error("The change could not be saved.")),
    }));
    const failed = await submitGasSale(ref, sale);
    spy.mockRestore();
    expect(failed).toEqual({ failed: "The change could not be saved." });
    // The job's creation and the first line must be undone along with the second, leaving nothing
    // half saved to send.
    expect(await queuedOps()).toEqual([]);
    expect(await storedJob()).toBeUndefined();
    // The same sale object goes in again, still holding the same LineIds, so the retry reuses the
    // job id and both line ids.
    expect(await submitGasSale(ref, sale)).toEqual({ done: "pay", jobId: ID.job });
    const ops = await queuedOps();
    // The create op has no lineId and is filtered out. A new cylinder makes two lines, the refill
    // and then the cylinder.
    expect(ops.map((o) => o.payload.lineId).filter(Boolean)).toEqual([ids.get("a:r"), ids.get("a:c")]);
    expect(ops[0].payload.jobId).toBe(ID.job);
  });

  it("finishes a sale of nothing to pay as paid, on to released", async () => {
    // The refill is priced at 0, which is a price and not a missing one. payNow stays true from
    // the defaults, yet the outcome is handedOver instead of pay.
    const free: Bootstrap = { ...ref, prices: [{ service_id: services[0].id, vehicle_class_id: null, amount_cents: 0 }] };
    const outcome = await submitGasSale(free, base({ lines: [{ key: "a", product: gasProducts(free)[0], mode: "swap", emptyBrand: "" }], grandTotalCents: 0 }));
    expect(outcome).toEqual({ done: "handedOver" });
    expect((await storedJob())!.status).toBe("released");
  });
});

describe("sale rules", () => {
  // Spaces in the typed number are ignored, and 07… and +254 7… count as the same start. "12"
  // occurs in the number but is too short to match by phone. A blank query matches everyone, even
  // a person with no name or phone.
  it.each<[{ name?: string | null; phone?: string | null }, string, boolean]>([
    [{ name: "Wairimu", phone: "+254712345678" }, "0712 345", true],
    [{ name: "Wairimu", phone: "0712345678" }, "+254 712", true],
    [{ name: "Wairimu", phone: null }, "wai", true],
    [{ name: "Wairimu", phone: "+254712345678" }, "12", false],
    [{ name: "Wairimu", phone: "+254712345678" }, "0799", false],
    [{ name: null, phone: null }, "  ", true],
  ])("%j matches %j: %s", (person, query, hit) => {
    expect(gasCustomerMatches(person, query)).toBe(hit);
  });

  it("names a refill by the empty that came in", () => {
    // The empty's brand is compared without case or outer spaces, so " k-gas " is the product's
    // own brand and adds no mark.
    expect(refillLineName({ key: "a", product: k13, mode: "swap", emptyBrand: " k-gas " }, "swap")).toBe("K-Gas 13kg refill");
    expect(refillLineName({ key: "a", product: k13, mode: "swap", emptyBrand: "Pro Gas" }, "swap")).toBe("K-Gas 13kg refill (Pro Gas empty in)");
  });

  // Most rows leave several things open, so they also fix which hint wins: a bad phone is named
  // before the missing customer, and so is a delivery without a person. With nothing to sell there
  // is no hint at all.
  it.each<[string, Parameters<typeof saleHint>[0], string | null]>([
    ["nothing to sell", { handOver: "counter", deliveryBy: "", name: "", phone: "", lines: [], items: [] }, null],
    ["a half item", { handOver: "counter", deliveryBy: "", name: "A", phone: "", lines: [], items: [{ key: "x", name: "Burner", price: "", qty: 1 }, { key: "y", name: "Hose", price: "5", qty: 1 }] }, "Give each item a price, or remove it with ✕."],
    ["a deposit that does not read", { handOver: "counter", deliveryBy: "", name: "A", phone: "", lines: [{ key: "a", product: k13, mode: "owe", emptyBrand: "", deposit: "1e3" }], items: [] }, "The deposit should be typed in digits, like 1,500 or 1,500.50."],
    ["a deposit of -50, which counts as none", { handOver: "counter", deliveryBy: "", name: "A", phone: "", lines: [{ key: "a", product: k13, mode: "owe", emptyBrand: "", deposit: "-50" }], items: [] }, null],
    ["a bad phone", { handOver: "counter", deliveryBy: "", name: "", phone: "0712", lines: [{ key: "a", product: k13, mode: "swap", emptyBrand: "" }], items: [] }, "Fix the phone number first."],
    ["delivery without a person", { handOver: "delivery", deliveryBy: "", name: "", phone: "", lines: [{ key: "a", product: k13, mode: "swap", emptyBrand: "" }], items: [] }, "Pick who is delivering."],
    ["counter without a customer", { handOver: "counter", deliveryBy: "", name: "", phone: "", lines: [{ key: "a", product: k13, mode: "swap", emptyBrand: "" }], items: [] }, "To pay later, add the customer’s name or phone."],
  ])("hint with %s", (_n, state, hint) => {
    expect(saleHint(state)).toBe(hint);
  });
});

const gasJob = (extra: Partial<Job>): Job => seededJob({ type: "gas", ...extra });

describe("the gas board", () => {
  it("counts a sale checked in at 00:30 Nairobi time as today at 03:30, and leaves a struck payment out", () => {
    // Nairobi is three hours ahead of UTC, so 21:30 UTC on 1 March is already 00:30 on 2 March
    // there. The UTC dates of the sale and of now differ, and a day taken from them would miss
    // this sale.
    const now = new Date("2026-03-02T00:30:00.000Z"); // 03:30 in Nairobi
    const sale = gasJob({
      id: "j1",
      status: "released",
      checkedInAt: "2026-03-01T21:30:00.000Z", // 00:30 in Nairobi
      totalCents: 290_000,
      services: [{ id: "l1", serviceId: services[0].id, name: "K-Gas", quantity: 3, unitPriceCents: 1, lineTotalCents: 3 }],
      payments: [
        { id: "p1", method: "cash", status: "settled", amountCents: 290_000, settledAt: "2026-03-01T21:31:00.000Z" },
        { id: "p2", method: "mpesa_stk", status: "reversed", amountCents: 100, settledAt: "2026-03-01T21:31:00.000Z", reversedAt: "x" },
      ],
    });
    const view = gasBoardView({ open: [], today: [sale] }, ref, now);
    expect(view.today.map((j) => j.id)).toEqual(["j1"]);
    // The cash is the one settled payment of 290,000; the reversed 100 adds nothing to M-Pesa. The
    // amount sold agrees with the job's total, not with the 3 cents on its line.
    expect(view).toMatchObject({ cylindersToday: 1, soldCents: 290_000, cashCents: 290_000, mpesaCents: 0 });
    // An hour earlier is 23:30 on 1 March in Nairobi. The sale is dropped though it was passed in
    // as today's, so the view checks the day itself.
    expect(gasBoardView({ open: [], today: [{ ...sale, checkedInAt: "2026-03-01T20:30:00.000Z" }] }, ref, now).today).toEqual([]);
  });

  it("finds offline a synced '+254' customer and an unsynced '07…' one from the device's own sales", () => {
    // One person in two spellings of the same number: the older sale has a customer id and a gas
    // line, the newer has neither.
    const jobs = [
      gasJob({ id: "a", status: "released", customerPhone: "+254712345678", customerName: "Wairimu", customerId: "c1", checkedInAt: "2026-03-01T08:00:00Z", services: [{ id: "l", serviceId: services[0].id, name: "x", quantity: 1, unitPriceCents: 1, lineTotalCents: 1 }] }),
      gasJob({ id: "b", status: "ready", customerPhone: "0712345678", customerName: "Wairimu N", checkedInAt: "2026-03-02T08:00:00Z", services: [] }),
    ];
    const found = localGasCustomer(jobs, "+254712345678", ref);
    // Both sales are counted, but name and id come from the sale that has a customer id. The last
    // gas also comes from the older sale, because the newer one has no lines to read it from.
    expect(found).toMatchObject({ customer: { name: "Wairimu", id: "c1" }, lastGas: { brand: "K-Gas", sizeKg: 13, line: "refill" }, sales: 2 });
    expect(localGasCustomer(jobs, "+254700000000", ref)).toEqual({ customer: null });
  });
});

describe("delivery at the door", () => {
  // The mark in the name is replaced by the brand that really came in. It disappears when that
  // brand is the product's own or blank. Brackets that belong to the base name stay, and so does
  // "(empty owed)".
  it.each([
    ["K-Gas 13kg refill (Pro Gas empty in)", "K-Gas", "K-Gas 13kg refill"],
    ["K-Gas 13kg refill (Pro Gas empty in)", "Total Gaz", "K-Gas 13kg refill (Total Gaz empty in)"],
    ["K-Gas 13kg refill (Pro Gas empty in)", "", "K-Gas 13kg refill"],
    ["Gas (13 kg) refill (Pro Gas empty in)", "", "Gas (13 kg) refill"],
    ["K-Gas 13kg refill (empty owed)", "", "K-Gas 13kg refill (empty owed)"],
  ])("%j marked %j reads %j", (name, brand, shown) => {
    expect(deliveredLineName(name, brand, "K-Gas")).toBe(shown);
  });

  it("cuts the base name at the last ' (' before the mark", () => {
    // Cutting at the first " (" would leave just "Gas" and lose the size.
    expect(baseLineName("Gas (13 kg) (Pro Gas empty in)")).toBe("Gas (13 kg)");
  });

  it("takes the delivery back when the release is refused, so the sale stays out", async () => {
    // Written straight to the store, so the setup queues no op and the empty queue below speaks
    // for finishDelivery alone.
    await activeDb.jobs.put(gasJob({ id: ID.job, status: "in_progress", customerName: null, customerPhone: null, delivery: { by: "u", byName: "Baraka", address: "", lat: null, lng: null, addressId: null, note: null, gatePhone: null, mapLink: null } }));
    const job = (await storedJob())!;
    // Nothing is paid, and neither the job nor the form gives a name or phone, so there is nobody
    // to hold the debt.
    const outcome = await finishDelivery({ job, name: "", phone: "", channel: null, empties: [], payNow: false });
    expect("failed" in outcome && outcome.failed).toBeTruthy();
    // The delivery's own ops must go when the release is refused; otherwise the sale would look
    // delivered while still out.
    expect(await queuedOps()).toEqual([]);
    expect((await storedJob())!.status).toBe("in_progress");
  });

  it("sums cash per delivery person, a struck payment counting as owed, equal cash in first-met order", () => {
    const d = (by: string, byName: string) => ({ by, byName, address: "", lat: null, lng: null, addressId: null, note: null, gatePhone: null, mapLink: null });
    // Job 2 has two cash payments of 500, one with reversedAt set though its status still says
    // settled, so 500 of its 1,000 is owed. Job 3 is still out and adds to the out count but not
    // to the owing, which would otherwise be 1,500. The voided job gives its person no row.
    const rows = deliveryCash([
      gasJob({ id: "1", status: "released", totalCents: 1000, delivery: d("a", "Amina"), payments: [
        { id: "p", method: "cash", status: "settled", amountCents: 500, settledAt: "" },
        { id: "q", method: "mpesa_stk", status: "settled", amountCents: 500, settledAt: "" },
      ] }),
      gasJob({ id: "2", status: "released", totalCents: 1000, delivery: d("b", "Baraka"), payments: [{ id: "r", method: "cash", status: "settled", amountCents: 500, settledAt: "", reversedAt: "x" }, { id: "s", method: "cash", status: "settled", amountCents: 500, settledAt: "" }] }),
      gasJob({ id: "3", status: "in_progress", totalCents: 1000, delivery: d("b", "Baraka") }),
      gasJob({ id: "4", status: "voided", totalCents: 1000, delivery: d("c", "Cheru") }),
    ]);
    // Both people hold 500 in cash, so a comes before b because a's job was met first.
    expect(rows).toEqual([
      { by: "a", name: "Amina", done: 1, out: 0, cashCents: 500, mpesaCents: 500, owingCents: 0 },
      { by: "b", name: "Baraka", done: 1, out: 1, cashCents: 500, mpesaCents: 0, owingCents: 500 },
    ]);
  });
});
