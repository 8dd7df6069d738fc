import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { createGasSale } from "./gasWriters";
import { expectQueueReplays, expectWithinContract, ID, lastOp, seed, seededJob, startDevice, storedJob } from "./opWritersTestKit";
import { saveCustomerAddress, setGasPlace, type PlaceValues } from "./placeWriters";

beforeEach(startDevice);

describe("setGasPlace", () => {
  it("points the delivery at the place; gate phone and map link stay", async () => {
    await createGasSale({
      jobId: ID.job,
      branchId: ID.branch,
      deliveryBy: { id: ID.brian, name: "Brian" },
      place: { id: ID.place1, text: "Old place", gatePhone: "0711000222", mapLink: "https://maps.example/x", lat: 1, lng: 2, note: "Old note" },
    });
    await setGasPlace(ID.job, { id: ID.place2, text: "Flat 4, Umoja", lat: -1.28, lng: 36.9 });
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ jobId: ID.job, addressId: ID.place2 });
    expect((await storedJob())!.delivery).toEqual({
      by: ID.brian,
      byName: "Brian",
      addressId: ID.place2,
      address: "Flat 4, Umoja",
      lat: -1.28,
      lng: 36.9,
      note: null,
      gatePhone: "0711000222",
      mapLink: "https://maps.example/x",
    });
    await expectQueueReplays(undefined);
  });

  it("changes nothing on a job without a delivery", async () => {
    const job = await seed(seededJob({ type: "gas" }));
    await setGasPlace(ID.job, { id: ID.place2, text: "Flat 4" });
    expect(await storedJob()).toEqual(job);
  });
});

describe("saveCustomerAddress", () => {
  it.each([
    {
      name: "a saved place: passed values sent, null clears, nothing else",
      fields: { label: "Home", area: "Umoja", building: null, lat: null, lng: null, floor: undefined } as PlaceValues,
      movedOut: undefined,
      payload: { label: "Home", area: "Umoja", building: null, lat: null, lng: null },
    },
    { name: "moved out", fields: {}, movedOut: true, payload: { movedOut: true } },
    { name: "back in use", fields: undefined, movedOut: false, payload: { movedOut: false } },
  ])("$name", async ({ fields, movedOut, payload }) => {
    await saveCustomerAddress(ID.place1, ID.customer, fields, movedOut);
    const op = await lastOp();
    expectWithinContract(op);
    expect(op.payload).toEqual({ addressId: ID.place1, customerId: ID.customer, ...payload });
    expect(op).not.toHaveProperty("jobId");
    expect(await activeDb.jobs.count()).toBe(0);
  });
});
