/*
 * Checks the look rules as plain functions, then the section order editor, the preview and the
 * whole look editor, drawn and driven by taps and typing. Calls to the service end in a kit set up
 * afresh before each test: a test gives it an answer and reads the sent requests back from it.
 * Object addresses are tracked in a similar way, in one list of those made and one of those
 * released. The drawn component sits in a shared variable, so the clean-up can unmount it even
 * when an expectation failed halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { base64url } from "../core/base64url";
import { button, byLabel, draw, settle, tap, type Drawn } from "./customersTestKit";
import { typeText } from "./customersTestKit";
import { SectionOrderEditor } from "./LookParts";
import { ShopLookEditor } from "./ShopLookEditor";
import { ShopPreview } from "./ShopPreview";
import { brandIssueMessage, dropPlace, lengthHint, moveSection, roundCoordinate } from "./shopLookRules";

let kit: CallsKit;
let drawn: Drawn | undefined;
const made: string[] = [];
const released: string[] = [];

beforeEach(async () => {
  kit = await setUpCalls();
  made.length = 0;
  released.length = 0;
  // Addresses are numbered in the order they are made, blob:1 and then blob:2, so a test can tell
  // which document was released. Emptying the lists above starts the count at 1 again.
  URL.createObjectURL = () => {
    made.push(`blob:${made.length + 1}`);
    return made.at(-1)!;
  };
  URL.revokeObjectURL = (u: string) => void released.push(u);
});
afterEach(() => {
  // Unmounting comes first, so the component's own clean-up still meets the timers and globals its
  // test set up. Tests of the plain rules draw nothing, hence the optional call.
  drawn?.unmount();
  drawn = undefined;
  // Needed when the preview test fails before it has put the real timers back itself; fake ones
  // would otherwise leak into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const previews = () => kit.sent.filter((r) => r.path.startsWith("/v1/shop/preview"));
/**
 * The record travels in the query parameter b, as base64url over UTF-8 JSON. URL refuses a
 * relative path without a base, so the made-up host is there only to make it parse.
 */
const decoded = (path: string) => JSON.parse(new TextDecoder().decode(base64url.decode(new URL(path, "http://x").searchParams.get("b")!)));

describe("the look rules", () => {
  // The last two names exist on every plain object through its prototype. They must get the
  // general sentence, like any field without its own, and not an inherited function.
  it.each([
    ["accent", "That colour does not look right."],
    ["callPhone", "The Call number does not look right."],
    ["hours", "The opening hours do not look right."],
    ["slogan", "Something here does not look right."],
    ["toString", "Something here does not look right."],
    ["constructor", "Something here does not look right."],
  ])("names %s", (field, sentence) => expect(brandIssueMessage(field)).toBe(sentence));

  // In the fifth decimal -1.2921347 drops its 47, while 36.821945 sits on the half and goes up.
  // 80% of 90 is 72, so 72 characters give no hint yet and 73 give the 17 that remain.
  it("rounds a pin to 5 decimals, a half up, and hints past 80% of the maximum", () => {
    expect(roundCoordinate(-1.2921347)).toBe(-1.29213);
    expect(roundCoordinate(36.821945)).toBe(36.82195);
    expect(lengthHint(72, 90)).toBe("");
    expect(lengthHint(73, 90)).toBe(" · 17 left");
  });

  // Place 2 does not exist in a list of two, so that move answers null. For a drop, 20 lies
  // between 10 and 30 and gives place 1; 999 lies past them all and gives 2, the last index, not
  // 3.
  it("moves a section, offers no move outside the list, and drops below every row at the end", () => {
    expect(moveSection(["items", "about", "hours", "find", "delivery"], 3, 0)).toEqual(["find", "items", "about", "hours", "delivery"]);
    expect(moveSection(["items", "about"], 1, 2)).toBeNull();
    expect(dropPlace([10, 30, 50], 999)).toBe(2);
    expect(dropPlace([10, 30, 50], 20)).toBe(1);
  });
});

describe("the section order editor", () => {
  // The sections missing from the order follow "find" in their default order, and a hidden one
  // stays listed with a mark so that it can be shown again.
  it("shows every section though the order lacks some, the ends disabled, and no Hide for items", () => {
    const changed = vi.fn();
    drawn = draw(<SectionOrderEditor order={["find"]} hidden={["about"]} changed={changed} />);
    const labels = [...drawn.host.querySelectorAll(".section-label")].map((l) => l.textContent);
    expect(labels).toEqual(["Find us", "Items", "About us · hidden", "Opening hours", "Delivery"]);
    expect(button(drawn.host, "Move Find us up").disabled).toBe(true);
    expect(button(drawn.host, "Move Delivery down").disabled).toBe(true);
    expect(button(drawn.host, "Move Delivery up").disabled).toBe(false);
    expect(drawn.host.querySelector('[aria-label="Hide Items"]')).toBeNull();
    tap(button(drawn.host, "Show About us"));
    expect(changed).toHaveBeenCalledWith({ hidden: [] });
  });
});

describe("the preview", () => {
  // Heavy by nature: five edits drawn and previewed. Measured 0.8 s in a whole run on a busy machine, 1.8 s with three runs at once.
  it("asks once after five quick edits, drops an older answer and releases what it replaces", async () => {
    // Each edit comes 100 ms after the one before and restarts the 600 ms wait, so no timer runs
    // out during the loop. The 600 ms after it let the last one fire, with the fifth slogan.
    vi.useFakeTimers();
    kit.answer((r) => new Response(`<p>${decoded(r.path).slogan}</p>`));
    drawn = draw(<ShopPreview record={{ slogan: "a" }} stamp="|" />);
    for (const slogan of ["ab", "abc", "abcd", "abcde", "abcdef"]) {
      drawn.render(<ShopPreview record={{ slogan }} stamp="|" />);
      await act(async () => void vi.advanceTimersByTime(100));
    }
    await act(async () => void vi.advanceTimersByTime(600));
    // The 700 ms pause further down needs a clock that runs by itself.
    vi.useRealTimers();
    await settle();
    expect(previews()).toHaveLength(1);
    expect(decoded(previews()[0].path)).toEqual({ slogan: "abcdef" });
    const frame = drawn.host.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.title).toBe("Shop preview");
    drawn.render(<ShopPreview record={{ slogan: "next" }} stamp="|" />);
    await new Promise((r) => setTimeout(r, 700));
    await settle();
    // The first document goes only when the second has arrived; the second is still on show and is
    // released by the unmount.
    expect(released).toEqual(["blob:1"]);
    drawn.unmount();
    drawn = undefined;
    expect(released).toEqual(["blob:1", "blob:2"]);
  }, 10_000);

  it("asks nothing while the record fails its check", async () => {
    drawn = draw(<ShopPreview record={null} stamp="|" />);
    // Longer than the quiet time, so a request that was wrongly scheduled would have gone out by
    // now.
    await new Promise((r) => setTimeout(r, 700));
    expect(previews()).toHaveLength(0);
  });
});

describe("the look editor", () => {
  const shop = { brand: null, logoUrl: null, coverUrl: null, slug: "mama" };
  it.each([
    ["-5", "The delivery fee cannot be below 0."],
    ["KES 50", "The delivery fee should be typed in digits, like 1,500 or 1,500.50."],
    ["100,000.01", "The delivery fee can be at most KES 100,000."],
  ])("refuses a delivery fee typed %j with its sentence and saves nothing", (typed, sentence) => {
    // The saved fee of 10,000 cents is still in the record when the typed text is refused. Zero
    // PUT requests shows that it is not sent again in place of the refused one.
    kit.answer(() => jsonAnswer({}));
    drawn = draw(<ShopLookEditor shop={{ ...shop, brand: { deliveryFeeCents: 10_000 } }} changed={vi.fn()} />);
    typeText(byLabel(drawn.host, "Delivery fee, KES"), typed);
    tap(button(drawn.host, "Save the look"));
    expect(drawn.host.querySelector('[role="alert"]')?.textContent).toBe(sentence);
    expect(drawn.host.textContent).not.toContain("Saved.");
    expect(kit.sent.filter((r) => r.method === "PUT")).toHaveLength(0);
  });

  // Zero is a real fee and stays in the record, while a blank field takes the key out, leaving an
  // empty record to save.
  it.each([
    ["1,500", { deliveryFeeCents: 150_000 }],
    ["0", { deliveryFeeCents: 0 }],
    ["", {}],
  ])("saves a delivery fee typed %j", async (typed, saved) => {
    kit.answer(() => jsonAnswer({}));
    drawn = draw(<ShopLookEditor shop={{ ...shop, brand: { deliveryFeeCents: 10_000 } }} changed={vi.fn()} />);
    typeText(byLabel(drawn.host, "Delivery fee, KES"), typed);
    tap(button(drawn.host, "Save the look"));
    await settle();
    expect(kit.sent.filter((r) => r.method === "PUT").map((r) => r.json)).toEqual([saved]);
  });

  it("refuses a bad own colour and a landline, saves an empty Call number, and keeps the record over a reload", async () => {
    kit.answer(() => jsonAnswer({}));
    const changed = vi.fn();
    // The cast lets in a colour the type would not allow, so the refusal comes from the check made
    // on saving.
    drawn = draw(<ShopLookEditor shop={{ ...shop, brand: { accent: "#12" } as never }} changed={changed} />);
    tap(button(drawn.host, "Save the look"));
    expect(drawn.host.textContent).toContain("That colour does not look right.");
    tap(button(drawn.host, "Use the theme’s"));
    typeText(byLabel(drawn.host, "Phone for Call"), "020 123 4567");
    tap(button(drawn.host, "Save the look"));
    expect(drawn.host.textContent).toContain("The Call number does not look right.");
    expect(kit.sent.filter((r) => r.method === "PUT")).toHaveLength(0);
    typeText(byLabel(drawn.host, "Phone for Call"), "");
    typeText(byLabel(drawn.host, "Slogan"), "Fresh gas");
    // Plays the part of a reload: the shop arrives with another slogan, and the typed one must
    // still be what is saved.
    drawn.render(<ShopLookEditor shop={{ ...shop, brand: { slogan: "old" } }} changed={changed} />);
    tap(button(drawn.host, "Save the look"));
    await settle();
    expect(kit.sent.filter((r) => r.method === "PUT").map((r) => r.json)).toEqual([{ slogan: "Fresh gas" }]);
    expect(drawn.host.textContent).toContain("Saved. Customers see it now.");
    // The two refused saves stopped before any request, so only the successful one reports a
    // change.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("turns hours on with Sunday closed, and a theme after an own colour drops the colour", () => {
    drawn = draw(<ShopLookEditor shop={{ ...shop, brand: { accent: "#ffcc00" } }} changed={() => undefined} />);
    expect(drawn.host.textContent).toContain("Buttons use #");
    // The second swatch is a theme; it can show as pressed only once the own colour is gone.
    tap([...drawn.host.querySelectorAll<HTMLButtonElement>(".swatch")][1]);
    expect(drawn.host.textContent).not.toContain("Buttons use");
    expect(drawn.host.querySelectorAll(".swatch")[1].getAttribute("aria-pressed")).toBe("true");
    const box = [...drawn.host.querySelectorAll("label.check")].find((l) => l.textContent?.startsWith("Show opening hours"))!;
    act(() => box.querySelector<HTMLInputElement>("input")!.click());
    const sunday = drawn.host.querySelector(".day-row")!;
    expect(sunday.textContent).toContain("Closed");
    // Six open days with two time fields each make 12; Sunday, the first row, has none.
    expect(drawn.host.querySelectorAll(".day-row input[type=time]")).toHaveLength(12);
  });

  it("pins at 5 decimals, and says so when the phone has no position or refuses", () => {
    // Holds the phone's reply back until the test gives it, so the waiting state can be seen in
    // between. True calls the success callback, false the failure one.
    let answer: (ok: boolean) => void = () => undefined;
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: {
        getCurrentPosition: (good: PositionCallback, bad: PositionErrorCallback) => (answer = (ok) => (ok ? good({ coords: { latitude: -1.2921347, longitude: 36.8219 } } as GeolocationPosition) : bad({} as GeolocationPositionError))),
      },
    });
    drawn = draw(<ShopLookEditor shop={shop} changed={() => undefined} />);
    tap(button(drawn.host, "Pin the shop on the map"));
    expect(button(drawn.host, "Finding you…").disabled).toBe(true);
    act(() => answer(true));
    expect(drawn.host.textContent).toContain("Pinned");
    tap(button(drawn.host, "Pin it here again"));
    act(() => answer(false));
    expect(drawn.host.textContent).toContain("Location was refused or not found.");
  });
});
