import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enrolDevice } from "../../src/access/enrolment";
import { activeDb, sessionStore } from "../../src/store";
import { freshDevice } from "../../src/store/testSupport";
import { loadPhoto, uploadPendingPhotos } from "../../src/sync/photos";
import { SEED_IDS } from "../seed";
import { startStandin, type Standin } from "../server";
import { DEMO_CUSTOMER, demoJobId } from "../demo/demoDay";

// The app's photo upload and fetch against the stand-in, signed by the app's own code, and the
// carwash's demo day.
let s: Standin;
/**
 * Taken before any stubbing, because the stub calls it; looking up globalThis.fetch inside the
 * stub would make it call itself.
 */
const realFetch = globalThis.fetch;
const CASHIER = "01900000-0000-7000-8000-000000005003";

// Port 0 lets the system pick a free port, so the address is known only from s.url. The control
// option goes with s.control, which the resets below depend on.
beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.control!.reset({ demo: true });
  freshDevice();
  // A path beginning with "/" gets the server's address put in front; a full address goes through
  // unchanged.
  vi.stubGlobal("fetch", (address: string, init?: RequestInit) => realFetch(address.startsWith("/") ? s.url + address : address, init));
  vi.stubGlobal("window", new EventTarget());
  const session = await enrolDevice("wash-karen", "Till 1");
  const staffToken = s.state.issueStaffToken(SEED_IDS.carwash.tenant, CASHIER);
  // Enrolment gives the device's session; the staff token and cashier's details are added here so
  // that later calls are made as a signed-in cashier.
  await sessionStore.set({ ...session, staffToken, staffId: CASHIER, staffName: "Achieng Atieno", staffRole: "cashier" });
});
afterEach(() => vi.unstubAllGlobals());

describe("job photos", () => {
  // Heavy by nature: a picture sent and read back. Measured 0.5 s in a whole run on a busy machine, 5.1 s with three runs at once.
  it("takes a photo's bytes once, lists it on the job row, and hands the bytes back", async () => {
    const jobId = demoJobId(4);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    await activeDb.photos.add({ id: "ph-1", jobId, blob: new Blob([bytes], { type: "image/jpeg" }), takenAt: "2026-03-10T07:00:00.000Z", status: "pending" });
    await uploadPendingPhotos();
    expect((await activeDb.photos.get("ph-1"))!.status).toBe("uploaded");
    const tenant = s.state.tenants.get(SEED_IDS.carwash.tenant)!;
    expect(tenant.jobs.get(jobId)!.photos).toEqual([{ id: "ph-1", takenAt: "2026-03-10T07:00:00.000Z" }]);
    // The upload must also be the latest entry in the change list, as an update of the job.
    expect(s.state.changes.at(-1)).toMatchObject({ entity: "job", id: jobId });

    // Another device, which has only the service's list.
    await activeDb.photos.clear();
    const fetched = await loadPhoto("ph-1", jobId);
    expect(new Uint8Array(await fetched!.arrayBuffer())).toEqual(bytes);
    expect(await loadPhoto("no-such-photo", jobId)).toBeNull();
  }, 20_000);

  it("keeps a photo of a job it has not got for a later pass", async () => {
    await activeDb.photos.add({ id: "ph-2", jobId: "not-synced-yet", blob: new Blob(["x"], { type: "image/jpeg" }), takenAt: "2026-03-10T07:00:00.000Z", status: "pending" });
    await uploadPendingPhotos();
    // The status has to remain pending, since a photo marked as uploaded here would be lost to the
    // service.
    expect((await activeDb.photos.get("ph-2"))!.status).toBe("pending");
  });
});

describe("the demo day", () => {
  it("lays out the forecourt and ten days of work around the stand-in's clock", () => {
    const jobs = [...s.state.tenants.get(SEED_IDS.carwash.tenant)!.jobs.values()];
    // Some counts below are exact and others only lower bounds, so the demo day can gain
    // checked-in or released jobs without breaking this test.
    const by = (status: string) => jobs.filter((j) => j.status === status);
    expect(by("booked")).toHaveLength(3);
    expect(by("checked_in").length).toBeGreaterThanOrEqual(4);
    expect(by("cancelled")).toHaveLength(1);
    expect(by("voided")).toHaveLength(1);
    expect(by("released").length).toBeGreaterThanOrEqual(50);
    expect(jobs.find((j) => j.type === "parking")!.services[0].timedTo).toBeNull();
    expect(jobs.find((j) => j.type === "goods")!.goodsDescription).toBe("2 carpets");
    // Released does not imply paid: this job has a total of 30,000 and nothing paid, so it stands
    // as a debt of the demo customer.
    const fielder = jobs.find((j) => j.plate === "KDA512X")!;
    expect(fielder).toMatchObject({ status: "released", customerId: DEMO_CUSTOMER.id, customerPhone: DEMO_CUSTOMER.phone, totalCents: 30_000, paidCents: 0 });
    expect(by("paid")[0].items.filter((i) => !i.returnedAt)).toHaveLength(2);
    // A set drops duplicates, so equal sizes prove that no two jobs share a number.
    expect(new Set(jobs.map((j) => j.jobNumber)).size).toBe(jobs.length);
  });

  it("is left out when a test asks for an empty business", () => {
    // Overrides the demo reset that beforeEach has just done.
    s.control!.reset({ demo: false });
    expect(s.state.tenants.get(SEED_IDS.carwash.tenant)!.jobs.size).toBe(0);
  });
});
