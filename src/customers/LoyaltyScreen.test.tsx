/*
 * Checks the loyalty rule at two levels: the plain form functions first, then the drawn screen
 * against scripted service answers. The screen tests start with open, which sets the answers,
 * draws the screen and waits for its first read, so the fields hold RULE before anything is typed.
 * The hooks share kit and drawn with open: a new kit is set up before every test, and whatever was
 * drawn is unmounted after it. Saves are judged by the requests recorded in kit.sent and by the
 * text on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { button, byLabel, draw, settle, typeInto, type Drawn } from "../gas/gasTestKit";
import { LoyaltyScreen } from "./LoyaltyScreen";
import { LOYALTY_START, loyaltySample, loyaltyValues, ruleToSave } from "./loyaltyForm";

describe("the loyalty form", () => {
  // Visits must be a whole number from 2 to 100, both ends included; 1 and 101 lie just outside.
  // The rule is on and has a good reward, so visits alone decides the result.
  it.each([
    ["1", false],
    ["101", false],
    ["2.5", false],
    ["", false],
    ["2", true],
    ["100", true],
  ])("visits %s valid: %s", (visits, valid) => {
    expect(loyaltyValues({ ...LOYALTY_START, enabled: true, visits, reward: "200" }).valid).toBe(valid);
  });

  // A rule that is off may leave the reward blank, but text that is not a number is refused even
  // then. A rule that is on needs a reward above 0. Rows that name no minimum use the one in
  // LOYALTY_START.
  it.each([
    ["off with no reward", { enabled: false, reward: "" }, true],
    ["on with no reward", { enabled: true, reward: "" }, false],
    ["on with 0", { enabled: true, reward: "0" }, false],
    ["off with a reward of letters", { enabled: false, reward: "abc" }, false],
    ["a minimum of letters", { enabled: true, reward: "200", minimum: "x" }, false],
    ["a negative minimum", { enabled: true, reward: "200", minimum: "-5" }, false],
  ])("%s", (_what, changes, valid) => {
    expect(loyaltyValues({ ...LOYALTY_START, ...changes }).valid).toBe(valid);
  });

  it("says the rule in a sentence, the minimum only above 0, and sends exactly four fields", () => {
    const form = { enabled: true, visits: "6", reward: "250.5", minimum: "500" };
    expect(loyaltySample(form)).toBe("“After 6 visits of KES 500 or more, your next one is KES 250.50 off.”");
    expect(loyaltySample({ ...form, minimum: "0" })).toBe("“After 6 visits, your next one is KES 250.50 off.”");
    expect(loyaltySample({ ...form, enabled: false })).toBeNull();
    // 250.5 shillings become 25050 cents, and a blank minimum is sent as 0. toEqual also fails on
    // an extra field, which is what holds the saved rule to four.
    expect(ruleToSave({ ...form, minimum: "" })).toEqual({ enabled: true, visitsRequired: 6, rewardCents: 25050, minSpendCents: 0 });
  });
});

let kit: CallsKit;
/**
 * Stays undefined in the tests of the form functions, which draw nothing, hence the optional call
 * when cleaning up.
 */
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
  vi.unstubAllGlobals();
});

/**
 * Amounts are in cents: the reward of 50000 appears in its field as 500, and the smallest visit of
 * 0 appears as a blank field.
 */
const RULE = { enabled: true, visitsRequired: 5, rewardCents: 50000, minSpendCents: 0 };

/**
 * The answers must be set before drawing, because the screen asks for the rule as soon as it
 * mounts. Every request other than a GET is answered with ok, so a save succeeds unless a test
 * sets another answer.
 */
async function open(last30 = { redeemed: 1, givenCents: 50000 }) {
  kit.answer((r) => (r.method === "GET" ? jsonAnswer({ ...RULE, last30 }) : jsonAnswer({ ok: true })));
  drawn = draw(<LoyaltyScreen onBack={() => undefined} />);
  await settle();
  return drawn.host;
}

describe("LoyaltyScreen", () => {
  it("starts from the rule read and says what was given in 30 days", async () => {
    const host = await open();
    expect(byLabel(host, "How many visits earn a reward?").value).toBe("5");
    expect(byLabel(host, "Money off on the reward visit (KES)").value).toBe("500");
    expect(byLabel(host, "A visit only counts if it is at least").value).toBe("");
    expect(host.textContent).toContain("1 reward given, KES 500 in total.");
  });

  it("shows no card when nothing was given", async () => {
    const host = await open({ redeemed: 0, givenCents: 0 });
    expect(host.textContent).not.toContain("Last 30 days");
  });

  // JavaScript's own Number would read "0x10" as 16 and "1e3" as 1000, so these rows show that the
  // form insists on plain digits. Each field has its own sentence.
  it.each([
    ["How many visits earn a reward?", "0x10", "The number of visits should be typed in digits, as a whole number, like 12."],
    ["Money off on the reward visit (KES)", "1e3", "The reward should be typed in digits, like 1,500 or 1,500.50."],
    ["A visit only counts if it is at least", "KES 300", "The smallest visit should be typed in digits, like 1,500 or 1,500.50."],
  ])("holds Save for %j typed %j and says %j", async (label, typed, sentence) => {
    const host = await open();
    typeInto(byLabel(host, label), typed);
    expect(host.textContent).toContain(sentence);
    expect(button(host, "Save").disabled).toBe(true);
  });

  it("reads a reward typed with thousands commas", async () => {
    const host = await open();
    typeInto(byLabel(host, "Money off on the reward visit (KES)"), "1,500");
    button(host, "Save").click();
    await settle();
    // "1,500" is read as 1500 shillings, that is 150000 cents. The other fields are left to the
    // next test.
    expect(kit.sent.find((r) => r.method === "PUT")!.json).toMatchObject({ rewardCents: 150_000 });
  });

  it("saves the four fields and says so", async () => {
    const host = await open();
    typeInto(byLabel(host, "A visit only counts if it is at least"), "300");
    button(host, "Save").click();
    await settle();
    const put = kit.sent.find((r) => r.method === "PUT")!;
    expect(put.path).toBe("/v1/loyalty");
    // The typed 300 becomes 30000 cents, and the three untouched fields go back just as they were
    // read.
    expect(put.json).toEqual({ enabled: true, visitsRequired: 5, rewardCents: 50000, minSpendCents: 30000 });
    expect(host.textContent).toContain("Saved. The counter sees it on each car from now on.");
  });

  it("shows the service's sentence for a rule on without a reward", async () => {
    const host = await open();
    // Replaced after open has finished, so the first read succeeds and the save is what gets the
    // refusal.
    kit.answer(() => jsonAnswer({ error: "reward_required" }, 400));
    button(host, "Save").click();
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe("Set how much the reward is worth before switching loyalty on.");
    // A refused save leaves the form filled in, ready to be corrected and sent again.
    expect(byLabel(host, "How many visits earn a reward?").value).toBe("5");
  });
});
