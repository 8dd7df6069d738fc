// Adding, changing, letting go and importing people, through the app's own writers and calls,
// as the stand-in books them.
import { vi, afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchPeople, fetchStaff, fetchStaffImport, importStaff } from "../api/teamCalls";
import { pendingBackOfficeOps } from "../api/overlaysOps";
import { addStaff, updateStaff } from "../ops/backOfficeStaff";
import { activeDb, sessionStore } from "../store";
import { syncNow } from "../sync/engine";
import { enrolledTablet, service, startService, stopService, until } from "../sync/syncTestKit";
import { send } from "../../standin/testClient";

/**
 * The person every session in this file acts as, and also the one the last refusal test tries to
 * let go.
 */
const OWNER = "01900000-0000-7000-8000-000000005001";
const CARWASH = "01900000-0000-7000-8000-000000001001";

beforeAll(async () => {
  await startService();
});
afterAll(() => stopService());
// Each test starts from a freshly enrolled tablet. Enrolment only gives a device session, so the
// spread keeps that and lays a staff sign-in for the owner over it before any test writes or
// fetches.
beforeEach(async () => {
  const session = await enrolledTablet();
  await sessionStore.set({ ...session, staffToken: service().state.issueStaffToken(CARWASH, OWNER), staffId: OWNER, staffName: "Wanjiru Kamau", staffRole: "owner" });
});

/**
 * Runs syncs until no back-office op is pending, so a test can then read from the service what it
 * wrote on the tablet. The refusal tests don't use it: they sync once and look at the op rows
 * instead.
 */
async function synced() {
  await until(async () => {
    await syncNow("manual");
    return (await pendingBackOfficeOps()).length === 0;
  });
}
/**
 * Posts the PIN straight to the service as the business's counter device, past the app's own
 * sign-in. The answer therefore shows what the service holds, and it is returned whole because
 * some callers expect a refusal.
 */
async function pinSignIn(userId: string, pin: string) {
  const device = service().state.seedDevices().find((d) => d.tenantId === CARWASH && d.scope === "counter")!;
  return send(service().url, device, { path: "/v1/auth/pin", body: { userId, pin } });
}

// PIN verifiers, the PDF builder and whole sync runs are slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe("people on the staff", () => {
  // Heavy by nature: PIN verifiers made and checked over whole syncs. Measured 1.9 s in a whole run on a busy machine, 5.9 s (timed out) with three runs at once.
  it("adds someone who can then sign in, changes them, lets them go and takes them back", async () => {
    // The id comes back before any sync, and the same id finds the row in the service's answer
    // afterwards. The phone is typed in local form and read back as +254712777888.
    const userId = await addStaff({ name: "Baraka Mutua", phone: "0712 777 888", role: "attendant", pin: "4713" });
    await synced();
    const row = (await fetchStaff()).staff.find((s) => s.id === userId)!;
    expect(row).toMatchObject({ full_name: "Baraka Mutua", phone_e164: "+254712777888", role: "attendant", deactivated_at: null });
    expect((await pinSignIn(userId, "4713")).status).toBe(200);
    // PIN and role travel in one change. Only the new PIN is tried after the sync.
    await updateStaff(userId, { pin: "5820", role: "cashier" });
    await synced();
    expect((await pinSignIn(userId, "5820")).status).toBe(200);
    await updateStaff(userId, { active: false });
    await synced();
    // Letting someone go keeps their row: the staff list still has it, now with a deactivation
    // time, and the people list shows them as not active.
    expect((await fetchStaff()).staff.find((s) => s.id === userId)!.deactivated_at).not.toBeNull();
    expect((await fetchPeople()).people.find((p) => p.userId === userId)!.active).toBe(false);
    expect((await pinSignIn(userId, "5820")).status).not.toBe(200);
    // Only the active flag is sent, so the sign-in with 5820 that follows proves the PIN outlives
    // the time away.
    await updateStaff(userId, { active: true });
    await synced();
    expect((await pinSignIn(userId, "5820")).status).toBe(200);
  }, 20_000);

  it.each([
    [{ name: "Weak", phone: "0712000111", role: "cashier", pin: "1234" }, "That PIN is too easy to guess. Avoid 1111, 1234 and the like."],
    [{ name: "Same phone", phone: "0722 100 003", role: "cashier", pin: "4739" }, "Somebody is already on the books with that number."],
  ])("refuses %j", async (fields, reason) => {
    // Writing the op succeeds even for fields that will be refused. The refusal comes at the sync
    // and is left on the op row.
    await addStaff(fields);
    await syncNow("manual");
    // The whole row is turned to text, so the check holds whichever property carries the sentence.
    // Comparing with a one-item list also requires that exactly one op failed.
    const failed = await activeDb.ops.where("status").equals("failed").toArray();
    expect(failed.map((o) => JSON.stringify(o))).toEqual([expect.stringContaining(reason)]);
  });

  it("refuses to let the owner go", async () => {
    await updateStaff(OWNER, { active: false });
    await syncNow("manual");
    expect((await activeDb.ops.where("status").equals("failed").count())).toBe(1);
  });

  // Heavy by nature: PIN verifiers over whole syncs. Measured 0.9 s in a whole run on a busy machine, 2.5 s with three runs at once.
  it("imports somebody from a sister business", async () => {
    // The control route sets up the second business and answers with its id, which the import
    // offer must then name as the place this person works.
    const r = await fetch(`${service().url}/__control/staff/sister`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ tenantId: CARWASH }) });
    const sister = await r.json();
    const offer = await fetchStaffImport();
    expect(offer.here).toBe(CARWASH);
    const jane = offer.people.find((p) => p.name === "Jane Wanjiku")!;
    expect(jane.carwashes).toEqual([sister.id]);
    // This is a direct call and not a queued op, so the new PIN can be tried at once with no sync
    // in between.
    const answer = await importStaff({ userId: jane.userId, targets: [CARWASH], pin: "6142" });
    expect(answer.results).toEqual([{ tenantId: CARWASH, name: "Splash & Shine Carwash", outcome: "added" }]);
    expect((await pinSignIn(jane.userId, "6142")).status).toBe(200);
    // A target outside the owner's businesses rejects the whole call, where a target that is
    // accepted gets its own outcome row.
    await expect(importStaff({ userId: jane.userId, targets: ["01900000-0000-7000-8000-00000000beef"], pin: "6142" })).rejects.toThrow("One of those businesses is not yours.");
  }, 10_000);
});
