/*
 * Drives the staff picker through real DOM events against a fake service: the list of people, the
 * staff read that may start before the screen opens, and the PIN step behind each name. Two
 * businesses are enrolled before each test, t1 being the one on screen and t2 the one to switch
 * to. Answers are set as routes on the service, and a route can be swapped mid-test to tell one
 * read from another. Requests are counted as well as their results, because much of what is tested
 * is that a read is shared and not repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";
import { getRef, listEnrolments, sessionStore, setRef, signOutNoteStore, switchTenant, type Session } from "../store";
import { StaffPickerScreen } from "./StaffPickerScreen";
import { askStaffListEarly, staffKnownForPad, staffListForPad, startStaffListForPad } from "./staffList";
import { enrolBusiness, fakeService, json, makeVerifier, setOnline, type FakeService } from "./signInTestKit";
import { buttonByText, click, fieldByLabel, settle, typeInto, until } from "./testScreens";

/**
 * Has no PIN verifier, unlike the cashier. The offline warning test depends on that difference.
 */
const OWNER = { id: "u-owner", name: "Wanjiru Kamau", role: "owner" };
/**
 * The verifier is filled in before each test on this same shared object, so lists holding CASHIER
 * carry it too.
 */
const CASHIER = { id: "u-cashier", name: "Achieng Atieno", role: "cashier", pinVerifier: "" };

let host: HTMLDivElement;
let root: Root;
let service: FakeService;
let session: Session;

// The session kept for the tests is that of t1, enrolled second. The verifier is made from the
// cashier's own id and the PIN 5062, and must be in place before the staff list is stored.
beforeEach(async () => {
  service = fakeService();
  setBusinessKind("carwash");
  await enrolBusiness("t2", "Bubbles Westlands");
  ({ session } = await enrolBusiness("t1", "Splash & Shine"));
  CASHIER.pinVerifier = makeVerifier(CASHIER.id, "5062");
  await setRef("staff", [OWNER, CASHIER]);
  service.routes["GET /v1/bootstrap"] = () => json(200, { branches: [], staff: [] });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen with fresh mocks and returns them, so a test can check which callbacks were
 * called. What a test wants found at opening, such as a note or the offline state, has to be set
 * before this call.
 */
async function draw() {
  const props = { onDone: vi.fn(), onSwitch: vi.fn(), onAddCarwash: vi.fn(), onTyping: vi.fn() };
  act(() => root.render(<StaffPickerScreen session={session} enrolments={listEnrolments()} {...props} />));
  await settle();
  return props;
}

const text = () => host.textContent ?? "";
const pinField = () => host.querySelector<HTMLInputElement>("input[aria-label='PIN']")!;
/**
 * Matches on part of the text, because a list button also holds initials and role. The first match
 * wins, so it is meant for the list; in the PIN step the back button contains the name as well.
 */
const person = (name: string) => Array.from(host.querySelectorAll("button")).find((b) => b.textContent?.includes(name))!;

describe("StaffPickerScreen, the list", () => {
  // Heavy by nature: PIN verifiers read for the list. Measured 0.3 s in a whole run on a busy machine, 3.0 s with three runs at once.
  it("lists the people with initials and role, and shows the sign-out note once", async () => {
    // Stored before drawing, since the screen takes the note once, when it mounts.
    await signOutNoteStore.set("Your sign-in has expired. Enter your PIN to carry on.");
    await draw();
    expect(text()).toContain("Splash & Shine");
    expect(text()).toContain("Who is on the counter?");
    expect(text()).toContain("Your sign-in has expired. Enter your PIN to carry on.");
    // textContent joins the three spans with nothing between them: WK, the full name, then the
    // role.
    expect(person("Wanjiru Kamau").textContent).toBe("WKWanjiru Kamauowner");
    expect(person("Achieng Atieno").textContent).toBe("AAAchieng Atienocashier");
    // Showing the note also clears it from the store, so it would not appear on a later opening.
    expect(await signOutNoteStore.get()).toBeNull();
    expect(text()).not.toContain("No connection.");
  }, 10_000);

  it("warns while offline and says when there is nobody yet", async () => {
    setOnline(false);
    // An empty list differs from one not yet loaded: it must give the "No staff yet" card and not
    // the loading line.
    await setRef("staff", []);
    await draw();
    expect(text()).toContain("No connection. Your PIN will be checked on this tablet, and again on the server when the line is back.");
    expect(text()).toContain("No staff yet");
    expect(text()).toContain("Add staff in the admin console, then sync this device.");
  });

  it("offers the other businesses and a further one", async () => {
    const props = await draw();
    await click(buttonByText(host, "Switch carwash")!);
    expect(text()).toContain("Switch to");
    // The business on screen is left out of the choices. Its name still stands in the "Stay at"
    // button, so this relies on the lookup not matching part of a label.
    expect(buttonByText(host, "Splash & Shine")).toBeUndefined();
    // Staying closes the card and brings the switch button back, which the next click needs.
    await click(buttonByText(host, "Stay at Splash & Shine")!);
    await click(buttonByText(host, "Switch carwash")!);
    await click(buttonByText(host, "Bubbles Westlands")!);
    expect(props.onSwitch).toHaveBeenCalledWith("t2");
    await click(buttonByText(host, "+ Add a carwash")!);
    expect(props.onAddCarwash).toHaveBeenCalled();
  });
});

describe("StaffPickerScreen, the read started before it opens", () => {
  const AMANI = { id: "u-amani", name: "Amani Otieno", role: "cashier" };
  // Each row gives the tenant the read was started for, the tenant asked early if any, the
  // requests expected in total and a name that shows whose answer was used. In the last row the
  // early ask for t2 is one request and the read for t1 a second, hence 2.
  it.each([
    { started: "t1", early: null, calls: 1, shown: "Amani Otieno" },
    // Started for another business: the pad reads its own.
    { started: "t2", early: null, calls: 2, shown: "Wanjiru Kamau" },
    // Asked as the app started, before the records opened: that answer is the one read.
    { started: "t1", early: "t1", calls: 1, shown: "Amani Otieno" },
    // Asked for another business's device: not taken for this one.
    { started: "t1", early: "t2", calls: 2, shown: "Amani Otieno" },
  ])("started for $started, asked early for $early", async ({ started, early, calls, shown }) => {
    service.routes["GET /v1/auth/staff"] = () => json(200, { users: [AMANI] });
    if (early) {
      const asked = listEnrolments().find((e) => e.tenantId === early)!;
      askStaffListEarly(asked);
      // What the early ask read is acted on only by the pad's read.
      await until(() => expect(service.callsTo("/v1/auth/staff")).toHaveLength(1));
      expect(await getRef("staff", null)).toEqual([OWNER, CASHIER]);
    }
    // Only the tenant id is changed, which is enough to make the started read belong to another
    // business.
    startStaffListForPad({ ...session, tenantId: started });
    // The pad's own read now gets a different list from the one started for t2, so the name on
    // screen tells which of the two was used.
    if (started !== "t1") service.routes["GET /v1/auth/staff"] = () => json(200, { users: [OWNER, CASHIER] });
    await draw();
    await until(() => expect(text()).toContain(shown));
    expect(service.callsTo("/v1/auth/staff")).toHaveLength(calls);
    // The stored list must end up equal to what is shown, not only the screen.
    await until(async () => expect(await getRef("staff", null)).toEqual(shown === "Amani Otieno" ? [AMANI] : [OWNER, CASHIER]));
  });

  // Null means the names are not known yet, which is not the same as an empty list. Offline, the
  // stored list counts as known because no answer is coming to replace it.
  it.each([
    { when: "the early answer is in", online: true, answered: true, known: [AMANI] },
    { when: "offline, from the stored list", online: false, answered: false, known: [OWNER, CASHIER] },
    { when: "the service has not answered yet", online: true, answered: false, known: null },
  ])("holds the pad back for its names only when they need nothing more from the service: $when", async ({ online, answered, known }) => {
    // Starts as a function that does nothing, so the call near the end is harmless in the rows
    // where no request was held open.
    let answer: (r: Response) => void = () => undefined;
    service.routes["GET /v1/auth/staff"] = () => (answered ? json(200, { users: [AMANI] }) : new Promise<Response>((r) => (answer = r)));
    setOnline(online);
    if (online) {
      askStaffListEarly(listEnrolments().find((e) => e.tenantId === "t1")!);
      await until(() => expect(service.callsTo("/v1/auth/staff")).toHaveLength(1));
      await settle();
    }
    // In the last row the service is still silent at this point, so this await must finish without
    // its answer; otherwise the test would hang here.
    await startStaffListForPad(session);
    expect(staffKnownForPad("t1")).toEqual(known);
    // Lets the held request finish and waits for the read, so nothing is left pending when the
    // test ends.
    answer(json(200, { users: [AMANI] }));
    await staffListForPad("t1");
  });

  it("draws names already read with the pad itself, and an early answer of a revoked device forgets it", async () => {
    service.routes["GET /v1/auth/staff"] = () => json(200, { users: [AMANI] });
    startStaffListForPad(session);
    // The names must be in before the render below, which is the condition being tested.
    await until(() => expect(staffKnownForPad("t1")).not.toBeNull());
    // Rendered directly instead of through draw, because draw settles afterwards and would hide a
    // first drawing that still said "Loading…".
    act(() => root.render(<StaffPickerScreen session={session} enrolments={listEnrolments()} onDone={vi.fn()} onSwitch={vi.fn()} onAddCarwash={vi.fn()} />));
    expect(text()).toContain("Amani Otieno");
    expect(text()).not.toContain("Loading…");

    service.routes["GET /v1/auth/staff"] = () => json(403, { error: "device_revoked" });
    askStaffListEarly(listEnrolments().find((e) => e.tenantId === "t1")!);
    // Two requests in all: the read from the first half of this test and the early ask just made.
    await until(() => expect(service.callsTo("/v1/auth/staff")).toHaveLength(2));
    // The refusal has arrived but the device is still enrolled. Only the pad's read, started next,
    // acts on it and forgets the enrolment.
    expect(listEnrolments().map((e) => e.tenantId)).toContain("t1");
    startStaffListForPad(session);
    await staffListForPad("t1");
    expect(listEnrolments().map((e) => e.tenantId)).not.toContain("t1");
  });
});

describe("StaffPickerScreen, the PIN", () => {
  it("signs in at the fourth digit, dropping anything but digits", async () => {
    service.routes["POST /v1/auth/pin"] = () => json(200, { token: "tok", user: { id: CASHIER.id, name: CASHIER.name, role: "cashier" } });
    const props = await draw();
    await click(person("Achieng Atieno"));
    expect(text()).toContain("← Not Achieng Atieno");
    expect(text()).toContain("Enter your PIN");
    expect(text()).toContain("Forgot your PIN? The owner can set a new one under Staff.");
    expect(buttonByText(host, "Forgot your PIN?")).toBeUndefined();
    // What the board needs loads once a PIN is being typed, once, not as the pad opens.
    expect(props.onTyping).not.toHaveBeenCalled();
    // A letter leaves no digit behind, so it does not count as having started to type.
    typeInto(pinField(), "a");
    expect(props.onTyping).not.toHaveBeenCalled();
    // 5a0 is cut to 50: two boxes are filled and the third, at index 2, is marked as next.
    typeInto(pinField(), "5a0");
    expect(props.onTyping).toHaveBeenCalledOnce();
    expect(pinField().value).toBe("50");
    expect(host.querySelectorAll(".pin-box.filled")).toHaveLength(2);
    expect(host.querySelectorAll(".pin-box")[2].className).toContain("next");
    typeInto(pinField(), "5062");
    await until(() => expect(props.onDone).toHaveBeenCalledOnce());
    // The two digits added since then must not report the start of typing again.
    expect(props.onTyping).toHaveBeenCalledOnce();
    expect((await sessionStore.get())?.staffToken).toBe("tok");
  });

  it("shows the sentence of a failure, empties the PIN, and ignores typing while a sign-in runs", async () => {
    // Assigned inside the route once the request has arrived, so its being a function proves that
    // the sign-in is under way.
    let release!: () => void;
    service.routes["POST /v1/auth/pin"] = async () => {
      await new Promise<void>((r) => (release = r));
      return json(401, { error: "wrong_pin" });
    };
    const props = await draw();
    await click(person("Achieng Atieno"));
    typeInto(pinField(), "1111");
    // The sign-in is under way once the service holds it.
    await until(() => expect(release).toBeTypeOf("function"));
    // Would replace the PIN with 2 if typing were accepted; the four digits must stay until the
    // answer comes.
    typeInto(pinField(), "2");
    expect(pinField().value).toBe("1111");
    release();
    await until(() => expect(text()).toContain("That PIN was not recognised."));
    expect(pinField().value).toBe("");
    expect(host.querySelector(".pin-boxes")!.className).toContain("shake");
    expect(props.onDone).not.toHaveBeenCalled();
    // The ignored typing and the emptied field must not have sent a second attempt.
    expect(service.callsTo("/v1/auth/pin")).toHaveLength(1);
    await until(() => expect(buttonByText(host, "← Not Achieng Atieno")).toBeDefined());
    await click(buttonByText(host, "← Not Achieng Atieno")!);
    expect(text()).toContain("Who is on the counter?");
  });

  it("warns offline that a person without a verifier cannot be checked here yet", async () => {
    setOnline(false);
    await draw();
    await click(person("Wanjiru Kamau"));
    expect(text()).toContain("This tablet cannot check your PIN without a connection yet.");
    // Going back and choosing the cashier, who has a verifier, shows that the warning depends on
    // the person and not just on being offline.
    await click(buttonByText(host, "← Not Wanjiru Kamau")!);
    await click(person("Achieng Atieno"));
    expect(text()).not.toContain("cannot check your PIN");
  });

  it("lets the owner reset a forgotten PIN and signs in with the new one at once", async () => {
    service.routes["POST /v1/auth/pin/reset"] = () => json(200, {});
    // Accepts the new PIN alone, so a sign-in succeeds only if the reset form passed on exactly
    // what was typed there.
    service.routes["POST /v1/auth/pin"] = (call) =>
      call.body.pin === "4827" ? json(200, { token: "tok", user: { id: OWNER.id, name: OWNER.name, role: "owner" } }) : json(401, {});
    await switchTenant("t1");
    const props = await draw();
    await click(person("Wanjiru Kamau"));
    await click(buttonByText(host, "Forgot your PIN?")!);
    // Nobody has typed yet, so the form's code is fetched now.
    await until(() => expect(text()).toContain("New PIN for Wanjiru Kamau"));
    typeInto(fieldByLabel(host, "Reset code")!, "rset-wash");
    typeInto(fieldByLabel(host, "New PIN")!, "4827");
    typeInto(fieldByLabel(host, "The same PIN again")!, "4827");
    await click(buttonByText(host, "Set my new PIN")!);
    await settle();
    expect(service.callsTo("/v1/auth/pin/reset")[0].body).toEqual({ userId: OWNER.id, code: "rset-wash", newPin: "4827" });
    // No PIN was typed on the keypad, so this request can only come from the reset form handing
    // over 4827.
    expect(service.callsTo("/v1/auth/pin")[0].body).toEqual({ userId: OWNER.id, pin: "4827" });
    expect(props.onDone).toHaveBeenCalledOnce();
  });
});
