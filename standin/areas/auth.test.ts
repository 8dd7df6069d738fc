import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enrolDevice } from "../../src/access/enrolment";
import { getStaffList } from "../../src/access/staffList";
import { OWNER_DEVICE_REQUIRED, PIN_NOT_RECOGNISED, signInWithPin } from "../../src/access/signIn";
import { resetPinWithCode } from "../../src/access/pinReset";
import { signOutStaff } from "../../src/access/signOut";
import { verifyPinOffline } from "../../src/access/pinVerifier";
import { changePin } from "../../src/api";
import { activeDb, sessionStore } from "../../src/store";
import { freshDevice } from "../../src/store/testSupport";
import { flushAcceptances, recordAcceptance, termsToShow } from "../../src/shell/terms/acceptance";
import { LEGAL_DOCS, latestLegalDoc } from "../../src/shell/terms/docs";
import { legalTextOf } from "../../src/shell/terms/texts";
import { isWeakPin as appWeakPin } from "../../src/core/pin";
import { isWeakPin } from "../pins";
import { SEED } from "../seed";
import { startStandin, type Standin } from "../server";
import { takenAcceptances, TERMS } from "./legal";

// The app's own sign-in, reset, change and terms calls against the stand-in, signed requests and
// all, with the demo staff and their PINs.
let s: Standin;
const realFetch = globalThis.fetch;
const wash = SEED[0];
const pinOf = (role: string) => wash.staff.find((m) => m.role === role)!;

beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(() => {
  s.control!.reset();
  freshDevice();
  vi.stubGlobal("fetch", (address: string, init?: RequestInit) =>
    realFetch(address.startsWith("/") ? s.url + address : address, init),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("PIN sign-in against the stand-in", () => {
  // Heavy by nature: PIN verifiers made and checked. Measured 1.1 s in a whole run on a busy machine, 4.9 s with three runs at once.
  it("lists the staff with verifiers the tablet can check, and signs a cashier in online", async () => {
    await enrolDevice("WASH-KAREN", "Till 1");
    const cashier = pinOf("cashier");
    const staff = await getStaffList();
    expect(staff.map((m) => m.name)).toEqual(wash.staff.map((m) => m.name));
    const verifier = staff.find((m) => m.id === cashier.id)!.pinVerifier!;
    expect(await verifyPinOffline(cashier.id, cashier.pin, verifier)).toBe(true);

    await expect(signInWithPin(cashier.id, "0000")).rejects.toThrow(PIN_NOT_RECOGNISED);
    const session = await signInWithPin(cashier.id, cashier.pin);
    expect(session).toMatchObject({ staffId: cashier.id, staffName: cashier.name, staffRole: "cashier" });
    expect(session.staffToken).toMatch(/^staff_/);
  }, 15_000);

  // Heavy by nature: PIN verifiers made and checked. Measured 0.8 s in a whole run on a busy machine, 4.2 s with three runs at once.
  it("lets the owner in only on the owner's device", async () => {
    const owner = pinOf("owner");
    await enrolDevice("WASH-KAREN", "Till 1");
    await expect(signInWithPin(owner.id, owner.pin)).rejects.toThrow(OWNER_DEVICE_REQUIRED);
    freshDevice();
    await enrolDevice("WASH-OWNER", "Wanjiru's phone");
    expect((await signInWithPin(owner.id, owner.pin)).staffRole).toBe("owner");
  }, 15_000);

  // Heavy by nature: PIN verifiers made and checked. Measured 1.3 s in a whole run on a busy machine, 3.6 s with three runs at once.
  it("resets the owner's PIN once with a support code, on the owner's phone", async () => {
    const owner = pinOf("owner");
    await enrolDevice("WASH-KAREN", "Till 1");
    await expect(resetPinWithCode(owner.id, "RSET-WASH", "4827")).rejects.toThrow(
      "The owner's PIN can only be reset on the owner's own phone.",
    );
    freshDevice();
    await enrolDevice("WASH-OWNER", "Wanjiru's phone");
    await expect(resetPinWithCode(owner.id, "rset-wash", "1234")).rejects.toThrow("That PIN is too easy to guess.");
    await resetPinWithCode(owner.id, "rset-wash", "4827");
    await expect(resetPinWithCode(owner.id, "RSET-WASH", "4828")).rejects.toThrow(
      "That code is wrong, used or expired. Ask support for a new one.",
    );
    await expect(signInWithPin(owner.id, owner.pin)).rejects.toThrow(PIN_NOT_RECOGNISED);
    expect((await signInWithPin(owner.id, "4827")).staffId).toBe(owner.id);
  }, 15_000);

  // Heavy by nature: PIN verifiers made and checked. Measured 1.1 s in a whole run on a busy machine, 5.3 s with three runs at once.
  it("changes one's own PIN online, with the service's refusals worded", async () => {
    const manager = pinOf("manager");
    await enrolDevice("WASH-KAREN", "Till 1");
    await signInWithPin(manager.id, manager.pin);
    await expect(changePin("0000", "4827")).rejects.toThrow("That is not your current PIN.");
    await expect(changePin(manager.pin, manager.pin)).rejects.toThrow("The new PIN is the same as the old one.");
    await changePin(manager.pin, "4827");
    await signOutStaff();
    expect((await signInWithPin(manager.id, "4827")).staffId).toBe(manager.id);
  }, 20_000);
});

describe("terms against the stand-in", () => {
  it("holds the very texts the app shows, version by version", () => {
    expect(TERMS.map(({ kind, version, text }) => ({ kind, version, text }))).toEqual(
      LEGAL_DOCS.map(({ kind, version }) => ({ kind, version, text: legalTextOf({ kind }) })),
    );
  });

  it("refuses the same weak PINs as the app", () => {
    const all = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, "0"));
    expect(all.filter(isWeakPin)).toEqual(all.filter(appWeakPin));
  });

  // Heavy by nature: signed calls to a live stand-in. Measured 0.8 s in a whole run on a busy machine, 2.7 s with three runs at once.
  it("takes a signed acceptance of the exact text, and reports it to the next device", async () => {
    const cashier = pinOf("cashier");
    const session = (await enrolDevice("WASH-KAREN", "Till 1")) && (await signInWithPin(cashier.id, cashier.pin));
    const doc = latestLegalDoc("staff_terms");
    expect(await termsToShow(session)).toBe(doc);
    await recordAcceptance(session, doc);
    await vi.waitFor(async () => expect((await activeDb.meta.get("legalUnsent"))?.value).toEqual([]));
    const tenant = s.state.tenants.get(wash.tenant.id)!;
    expect(takenAcceptances(tenant)).toEqual([expect.objectContaining({ userId: cashier.id, kind: "staff_terms", signed: true })]);

    freshDevice();
    await enrolDevice("WASH-WESTLANDS", "Till 2");
    const there = await signInWithPin(cashier.id, cashier.pin);
    expect(await termsToShow(there)).toBeNull();
    expect((await sessionStore.get())?.staffId).toBe(cashier.id);
  }, 10_000);

  it("refuses a record whose text is not the one the service holds, and the app lets it go", async () => {
    const cashier = pinOf("cashier");
    await enrolDevice("WASH-KAREN", "Till 1");
    const session = await signInWithPin(cashier.id, cashier.pin);
    await recordAcceptance(session, latestLegalDoc("staff_terms"), "Something else");
    await vi.waitFor(async () => expect((await activeDb.meta.get("legalUnsent"))?.value).toEqual([]));
    await flushAcceptances(session);
    expect(s.control!.requests.filter((r) => r.path === "/v1/legal/accept").map((r) => r.status)).toEqual([400]);
  });
});
