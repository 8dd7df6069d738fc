// Every save of one tap that queues several ops lands whole or not at all: whichever step fails
// inside its transaction, no job, op, number or photo is left, and the retry saves it under the
// ids the failed attempt used.
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as queue from "../ops/queue";
import { ID, seededJob, startDevice } from "../ops/opWritersTestKit";
import { activeDb, getMeta, type Bootstrap, type Session } from "../store";
import { emptyForm, deriveCheckIn } from "./checkinForm";
import { CheckInIds, submitCheckIn } from "./checkinSubmit";
import { deriveTakeIn, emptyTakeIn } from "./carpetsRules";
import { TakeInIds, submitTakeIn } from "./carpetsSubmit";
import { LineIds, submitGasSale } from "../gas/saleSave";
import { gasProducts } from "../gas/products";
import { finishDelivery } from "../gas/delivery";

// A save asks for a sync when it is done. Here that does nothing, so the queued ops stay in the
// local store for the checks to read.
vi.mock("../sync/engine", () => ({ scheduleSync: () => undefined }));
// Hands the picture back unchanged, so saving a photo needs no image decoding.
vi.mock("../sync/photosShrink", () => ({ downscaleImage: async (picture: Blob) => picture }));

const GAS_REFILL = "0190a1b2-0000-7000-8000-0000000000d7";
const REF: Bootstrap = {
  branches: [{ id: ID.branch, name: "Karen" }],
  vehicleClasses: [{ id: ID.saloon, name: "Saloon", deactivated_at: null }],
  services: [
    { id: ID.wash, name: "Body wash", category: "wash", pricing: "fixed" },
    { id: ID.wax, name: "Rug", category: "goods", pricing: "fixed" },
    { id: ID.carpet, name: "Carpet", category: "goods", pricing: "area", area_unit: "ft" },
    { id: GAS_REFILL, name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" },
    { id: ID.other, name: "Other", category: "other", pricing: "fixed" },
  ],
  prices: [
    { service_id: ID.wash, vehicle_class_id: null, amount_cents: 50_000 },
    { service_id: ID.wax, vehicle_class_id: null, amount_cents: 50_000 },
    { service_id: ID.carpet, vehicle_class_id: null, amount_cents: 3_000 },
    { service_id: GAS_REFILL, vehicle_class_id: null, amount_cents: 290_000 },
  ],
  staff: [
    { id: ID.amina, name: "Amina", role: "attendant" },
    { id: ID.brian, name: "Brian", role: "attendant" },
  ],
};
const SESSION = { branchId: ID.branch, staffId: ID.brian, staffName: "Brian" } as Session;
/**
 * A function rather than one shared File, so the savers that take a photo each build their own.
 */
const picture = () => new File(["x"], "front.jpg", { type: "image/jpeg" });

/** One form's save, tried as often as asked: the form and its ids live across tries. */
interface Saver {
  name: string;
  /**
   * How many ops the save queues. It also sets how many failing steps are tried: 4 ops give the
   * expected numbers 1 to 4 and the failing steps 0 to 3.
   */
  ops: number;
  photos: number;
  /**
   * Set when the save works on a job that must already be stored. The tests put that job in before
   * the save runs.
   */
  seedJob?: boolean;
  /** One try; throws, or answers a failure, when the save did not land. */
  attempt: () => () => Promise<unknown>;
}

const SAVERS: Saver[] = [
  {
    name: "check-in",
    ops: 4,
    photos: 1,
    // The outer call builds the form and the id holder once, and the function it returns is one
    // try. Creating the ids inside the returned function would give the retry a fresh holder, and
    // the check on reused ids would lose its meaning.
    attempt: () => {
      const form = { ...emptyForm(REF), plate: "KDA123A", serviceIds: [ID.wash], customLabel: "Engine wash", customAmount: "200", belongings: ["Jack"], photos: [picture()] };
      const ids = new CheckInIds();
      // The derived figures are worked out again at each try, with the current time. What carries
      // over is the form and the ids.
      return () => submitCheckIn(form, deriveCheckIn(form, REF, Date.now()), REF, SESSION, ids, null);
    },
  },
  {
    name: "carpets take-in",
    ops: 5,
    photos: 1,
    attempt: () => {
      const form = { ...emptyTakeIn(), name: "Wanjiru", counts: { [ID.wax]: 2 }, added: [ID.carpet], sizes: { [ID.carpet]: "5x8" }, washers: [ID.amina, ID.brian], photos: [picture()] };
      const ids = new TakeInIds();
      return () => submitTakeIn(form, deriveTakeIn(form, REF), REF, SESSION, ids);
    },
  },
  {
    name: "gas sale paid later",
    ops: 5,
    photos: 0,
    attempt: () => {
      const lineIds = new LineIds();
      const [k13] = gasProducts(REF);
      return async () => {
        const outcome = await submitGasSale(REF, {
          jobId: ID.job,
          lineIds,
          handOver: "counter",
          sale: { branchId: ID.branch, customerName: "Wairimu" },
          lines: [{ key: "a", product: k13, mode: "owe", emptyBrand: "K-Gas", deposit: "1500" }],
          items: [{ key: "i", name: "Hose", price: "300", qty: 1 }],
          payNow: false,
          grandTotalCents: 1,
        });
        // This save answers a failure instead of throwing it. Throwing it here lets the tests
        // expect a rejection from all the savers alike.
        if ("failed" in outcome) throw new Error(outcome.failed);
      };
    },
  },
  {
    name: "delivery paid later",
    ops: 2,
    photos: 0,
    seedJob: true,
    attempt: () => async () => {
      // Read again at each try, as the retry must start from the job the failed try left in the
      // store.
      const job = (await activeDb.jobs.get(ID.job))!;
      const outcome = await finishDelivery({
        job,
        name: "Wairimu",
        phone: "",
        channel: null,
        empties: [{ lineId: ID.line1, emptyBrand: "Total Gaz", displayName: "K-Gas 13kg refill (Total Gaz empty in)" }],
        newPlace: { id: ID.place1, area: "Karen", landmark: "Blue gate" },
        payNow: false,
      });
      if ("failed" in outcome) throw new Error(outcome.failed);
    },
  },
];

/**
 * The stored job the delivery save finishes. Its one line has the id that the returned empty
 * names, and its totals agree with that line: 1 x 290,000 cents.
 */
const outForDelivery = () =>
  seededJob({
    type: "gas",
    status: "in_progress",
    plate: null,
    customerName: null,
    customerPhone: null,
    services: [{ id: ID.line1, serviceId: GAS_REFILL, name: "K-Gas 13kg refill", quantity: 1, unitPriceCents: 290_000, lineTotalCents: 290_000 }],
    totalCents: 290_000,
    subtotalCents: 290_000,
    delivery: { by: ID.amina, byName: "Amina", address: "", lat: null, lng: null, addressId: null, note: null, gatePhone: null, mapLink: null },
  });

/** What a save can leave behind. */
async function leftBehind() {
  // Ops are read in queue order so two snapshots compare position by position. Photos are cut down
  // to their ids, and the counter is included so that a failed try may not use up a number.
  return {
    ops: await activeDb.ops.orderBy("seq").toArray(),
    jobs: await activeDb.jobs.toArray(),
    photos: (await activeDb.photos.toArray()).map((p) => [p.id, p.jobId]),
    seq: await getMeta("seq", 0),
  };
}

/** The ids a save's ops and photos carry, in queue order. */
const idsOf = (payloads: readonly Record<string, unknown>[]) =>
  payloads.map((p) => [p.jobId, p.lineId ?? p.itemId ?? null]);

/**
 * Taken before the spy goes in. Calling queue.enqueueOps from inside the spy would call the spy
 * again without end.
 */
const real = queue.enqueueOps;
/**
 * Index of the plan that is to fail in the next call, or null to let the whole call through.
 */
let failAt: number | null;
/**
 * Payloads of the latest call, noted before the transaction starts, so the ids of a failed try can
 * still be read after its ops are gone.
 */
let planned: Record<string, unknown>[];
beforeEach(async () => {
  startDevice();
  failAt = null;
  planned = [];
  vi.restoreAllMocks();
  vi.spyOn(queue, "enqueueOps").mockImplementation((plans, alongside) => {
    planned = plans.map((p) => p.payload);
    const failing = failAt;
    // Cleared before the real call, so one setting fails one try and the retry goes through.
    failAt = null;
    // The chosen plan keeps its payload but gets a projection that rejects. With failAt 2 and 4
    // plans, plans 0, 1 and 3 pass through as they were.
    const used = plans.map((p, i) => (i === failing ? { ...p, projection: () => Promise.reject(new Error("The tablet's storage is full.")) } : p));
    return real(used, alongside);
  });
});

describe.each(SAVERS)("the $name", (saver) => {
  it("lands whole, every op in a row, with its photos", async () => {
    if (saver.seedJob) await activeDb.jobs.put(outForDelivery());
    await saver.attempt()();
    const after = await leftBehind();
    expect(after.ops.map((o) => o.seq)).toEqual(Array.from({ length: saver.ops }, (_, i) => i + 1));
    expect(after.photos).toHaveLength(saver.photos);
    // One job also holds for the delivery, whose save must change the seeded job and not add a
    // second.
    expect(after.jobs).toHaveLength(1);
    expect(after.photos.every(([, jobId]) => jobId === after.jobs[0].id)).toBe(true);
  });

  it.each(Array.from({ length: saver.ops }, (_, i) => i))("leaves nothing when step %i fails, and the retry reuses every id", async (step) => {
    if (saver.seedJob) await activeDb.jobs.put(outForDelivery());
    // Taken after seeding, so for the delivery "nothing left" means the seeded job is back exactly
    // as it was, not that the store is empty.
    const before = await leftBehind();
    // The same function is called twice below, which is what makes the second call a retry and not
    // a new save.
    const save = saver.attempt();
    failAt = step;
    await expect(save()).rejects.toThrow("The tablet's storage is full.");
    // Worked out before the retry, because the next call overwrites the planned payloads.
    const tried = idsOf(planned);
    expect(await leftBehind()).toEqual(before);
    await save();
    const after = await leftBehind();
    expect(idsOf(after.ops.map((o) => o.payload))).toEqual(tried);
    expect(after.ops).toHaveLength(saver.ops);
    expect(after.photos).toHaveLength(saver.photos);
  });
});
