import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { createGasSale, deliverGas, type NewGasSale } from "./gasWriters";
import { addService } from "./lineWriters";
import { expectQueueReplays, expectWithinContract, ID, lastOp, queuedOps, startDevice, storedJob } from "./opWritersTestKit";
import type { GasDelivery } from "../core/records";
import { nowOf } from "./localChanges/jobs";

beforeEach(startDevice);

const sale: NewGasSale = { jobId: ID.job, branchId: ID.branch, createdBy: ID.chebet, createdByName: "Chebet" };
const place = {
  id: ID.place1,
  text: "B12, floor 3, Sunrise Apts, Kilimani",
  lat: -1.29,
  lng: 36.78,
  note: "Call from the gate",
  gatePhone: "0711000222",
  mapLink: "https://maps.example/x",
};

describe("createGasSale", () => {
  it.each([
    {
      name: "a counter sale is ready at once, the seller takes the share",
      input: { ...sale, customerName: "Akinyi", customerPhone: "0712345678", notifyChannel: "sms" as const },
      payload: { customerName: "Akinyi", customerPhone: "0712345678", notifyChannel: "sms" },
      job: { status: "ready", readyAt: "now", startedAt: null, customerName: "Akinyi" },
      by: ID.chebet,
      delivery: undefined,
    },
    {
      name: "a receipt channel without a phone is not sent",
      input: { ...sale, notifyChannel: "whatsapp" as const },
      payload: {},
      job: { status: "ready", customerName: null, customerPhone: null },
      by: ID.chebet,
      delivery: undefined,
    },
    {
      name: "a delivery to a saved place is in progress with the place on it",
      input: { ...sale, deliveryBy: { id: ID.brian, name: "Brian" }, notifyOnTheWay: true, place },
      payload: { deliveryBy: ID.brian, notifyOnTheWay: true, addressId: ID.place1 },
      job: { status: "in_progress", startedAt: "now", readyAt: null },
      by: ID.brian,
      delivery: { by: ID.brian, byName: "Brian", address: place.text, lat: -1.29, lng: 36.78, addressId: ID.place1, note: "Call from the gate", gatePhone: "0711000222", mapLink: "https://maps.example/x" },
    },
    {
      name: "a delivery without a place keeps its place fields empty",
      input: { ...sale, deliveryBy: { id: ID.brian, name: "Brian" }, notifyOnTheWay: false },
      payload: { deliveryBy: ID.brian },
      job: { status: "in_progress" },
      by: ID.brian,
      delivery: { by: ID.brian, byName: "Brian", address: null, lat: null, lng: null, addressId: null, note: null, gatePhone: null, mapLink: null } as unknown as GasDelivery,
    },
  ])("$name", async ({ input, payload, job, by, delivery }) => {
    expect(await createGasSale(input)).toBe(ID.job);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, branchId: ID.branch, ...payload });
    const stored = (await storedJob())!;
    const now = nowOf(op);
    expect(stored).toMatchObject(Object.fromEntries(Object.entries(job).map(([k, v]) => [k, v === "now" ? now : v])));
    expect(stored).toMatchObject({ type: "gas", jobNumber: "···", plate: null, vehicleClass: null, goodsDescription: null, checkedInAt: now, local: true });
    expect(stored.assignments).toEqual([{ userId: by, name: by === ID.brian ? "Brian" : "Chebet", shareBps: 10_000, commissionCents: null }]);
    expect(stored.delivery).toEqual(delivery);
    await expectQueueReplays(undefined);
  });
});

describe("deliverGas", () => {
  async function outForDelivery() {
    await createGasSale({ ...sale, deliveryBy: { id: ID.brian, name: "Brian" }, place });
    await addService(ID.job, { id: ID.refill, name: "K-Gas 13kg refill" }, 320_000, {
      lineId: ID.line1,
      gasEmpty: { brand: null, displayName: "K-Gas 13kg" },
    });
  }

  it("records a saved place chosen at the door, the empties and the customer", async () => {
    await outForDelivery();
    await deliverGas({
      jobId: ID.job,
      customerName: "  Akinyi ",
      customerPhone: "0712345678",
      notifyChannel: "sms",
      addressId: ID.place2,
      addressText: "Flat 4, Umoja",
      addressPlace: { lat: -1.31, lng: 36.7, note: null, gatePhone: "0722000111", mapLink: null },
      empties: [{ lineId: ID.line1, emptyBrand: "Total Gaz", displayName: "K-Gas 13kg (swapped Total Gaz)" }],
    });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({
      jobId: ID.job,
      customerName: "Akinyi",
      customerPhone: "0712345678",
      notifyChannel: "sms",
      addressId: ID.place2,
      empties: [{ lineId: ID.line1, emptyBrand: "Total Gaz" }],
    });
    const job = (await storedJob())!;
    expect(job).toMatchObject({ status: "ready", readyAt: nowOf(op), customerName: "Akinyi", customerPhone: "0712345678" });
    expect(job.services[0]).toMatchObject({ name: "K-Gas 13kg (swapped Total Gaz)", emptyBrand: "Total Gaz" });
    // The chosen place's pin, note and gate phone, not the old place's.
    expect(job.delivery).toMatchObject({ address: "Flat 4, Umoja", addressId: ID.place2, lat: -1.31, lng: 36.7, note: null, gatePhone: "0722000111" });
    await expectQueueReplays(undefined);
  });

  it("sends only the given fields of a place typed at the door and shows its one line", async () => {
    await outForDelivery();
    await deliverGas({
      jobId: ID.job,
      address: { id: ID.place2, houseNo: "7", floor: "2", area: "Umoja", landmark: "", lat: -1.28, lng: 36.9, accuracyM: 12, note: "Dogs" },
    });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({
      jobId: ID.job,
      address: { id: ID.place2, houseNo: "7", floor: "2", area: "Umoja", lat: -1.28, lng: 36.9, accuracyM: 12, note: "Dogs" },
      empties: [],
    });
    expect((await storedJob())!.delivery).toMatchObject({ address: "7, floor 2, Umoja", lat: -1.28, lng: 36.9, note: "Dogs", addressId: ID.place2 });
    await expectQueueReplays(undefined);
  });

  it("keeps the place and customer when nothing new is given", async () => {
    await outForDelivery();
    const before = (await storedJob())!;
    await deliverGas({ jobId: ID.job, customerName: " ", notifyChannel: "sms" });
    expect((await lastOp()).payload).toEqual({ jobId: ID.job, empties: [] });
    const job = (await storedJob())!;
    expect(job.delivery).toEqual(before.delivery);
    expect(job.customerName).toBeNull();
    expect(job.status).toBe("ready");
  });

  it("a repeated delivery keeps the first ready time, and never takes a paid sale back", async () => {
    await outForDelivery();
    await deliverGas({ jobId: ID.job });
    const readyAt = (await storedJob())!.readyAt;
    await new Promise((r) => setTimeout(r, 5));
    await deliverGas({ jobId: ID.job, customerName: "Akinyi" });
    expect(await storedJob()).toMatchObject({ status: "ready", readyAt, customerName: "Akinyi" });
    await activeDb.jobs.update(ID.job, { status: "released" });
    await deliverGas({ jobId: ID.job });
    expect((await storedJob())!.status).toBe("released");
  });

  it("a retried sale with the same ids leaves one job", async () => {
    await outForDelivery();
    const first = await storedJob();
    await outForDelivery();
    expect(await activeDb.jobs.count()).toBe(1);
    expect({ ...(await storedJob()), updatedAt: "" }).toEqual({ ...first, updatedAt: "" });
    const ops = await queuedOps();
    expect(ops[2].payload).toEqual(ops[0].payload);
  });

  it("is queued for a job not on the device, changing nothing", async () => {
    await deliverGas({ jobId: ID.job2 });
    expect((await lastOp()).jobId).toBe(ID.job2);
    expect(await activeDb.jobs.count()).toBe(0);
  });
});
