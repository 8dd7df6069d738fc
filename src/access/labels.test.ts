/*
 * Checks the small text helpers of set-up with tables of input and expected output, then the code
 * request from form fields to the sentence shown. The code request tests share one `fields` object
 * and override only what each case is about. Only the sending cases touch the network call, which
 * they replace on the global object and which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceLabel, initials } from "./labels";
import { buildCodeRequest, codeRequestComplete, sendCodeRequest } from "./codeRequest";
import { normalizeCode } from "./codes";

describe("normalizeCode", () => {
  // Upper-casing comes before the filter, and "ß" shows it: it becomes "SS" and both letters stay.
  // "é" and "ü" become "É" and "Ü", still outside A-Z, so that code ends up empty.
  it.each([
    ["wash-karen", "WASHKAREN"],
    [" ab c-1 2/ß ", "ABC12SS"],
    ["é-ü", ""],
  ])("%j becomes %j", (typed, code) => expect(normalizeCode(typed)).toBe(code));
});

describe("initials and deviceLabel", () => {
  it.each([
    ["Achieng Atieno", "AA"],
    ["  wanjiru   kamau  njeri ", "WK"],
    ["Otieno", "O"],
    ["", ""],
  ])("initials of %j are %j", (name, letters) => expect(initials(name)).toBe(letters));

  // An empty label counts as no label and falls through to the scope; a missing scope gives the
  // counter's name.
  it.each([
    [{ label: "Till 2", scope: "owner" }, "Till 2"],
    [{ label: "", scope: "owner" }, "Owner's phone"],
    [{ label: null, scope: "counter" }, "Counter tablet"],
    [{}, "Counter tablet"],
    [null, "A device no longer enrolled"],
  ])("deviceLabel of %j is %j", (row, label) => expect(deviceLabel(row)).toBe(label));
});

describe("the code request", () => {
  // Kind and area are filled in although `isNew` is false, so the first build below has something
  // to leave out.
  const fields = {
    isNew: false,
    businessName: "Splash",
    contactName: "Wanjiru",
    phone: "0712 345 678",
    reachBy: "sms" as const,
    businessKind: "gas" as const,
    area: "Karen",
    note: "  ",
    turnstileToken: "tok",
  };

  it("sends the new business's fields only for a new business, and a note only when not blank", () => {
    expect(buildCodeRequest(fields)).toEqual({
      isNew: false,
      businessName: "Splash",
      contactName: "Wanjiru",
      phone: "0712 345 678",
      reachBy: "sms",
      turnstileToken: "tok",
    });
    // Blankness decides only whether the note is sent: the spaces around a real note are kept.
    expect(buildCodeRequest({ ...fields, isNew: true, note: " Two branches " })).toEqual(
      expect.objectContaining({ businessKind: "gas", area: "Karen", note: " Two branches " }),
    );
  });

  it.each([
    [{}, true],
    [{ phone: "0712 345 6" }, false],
    [{ phone: "712 345 678" }, true],
    [{ contactName: " " }, false],
    [{ isNew: true, area: "" }, false],
    [{ isNew: false, area: "" }, true],
  ])("is complete with %j: %s", (over, complete) => {
    expect(codeRequestComplete({ ...fields, ...over })).toBe(complete);
  });

  afterEach(() => vi.unstubAllGlobals());

  // Each answer is a function, so its case gets its own unread Response. A null sentence means the
  // request was accepted; "oops" is not JSON and must still end in the general sentence.
  it.each([
    [() => new Response(null, { status: 201 }), null],
    [() => Response.json({ error: "phone" }, { status: 400 }), "Check the phone number, like 0712 345 678."],
    [() => Response.json({ error: "bot_check" }, { status: 403 }), "The robot check did not pass. Try again, or message us on WhatsApp."],
    [() => Response.json({ error: "too_many" }, { status: 429 }), "Already sent. We will be in touch soon."],
    [() => Response.json({ error: "other" }, { status: 500 }), "Could not send. Try again."],
    [() => new Response("oops", { status: 502 }), "Could not send. Try again."],
    [() => Promise.reject(new TypeError("fetch failed")), "No internet. Connect and try again."],
  ])("answers %#", async (answer, sentence) => {
    const fetch = vi.fn((_address: unknown, _init?: unknown) => answer());
    vi.stubGlobal("fetch", fetch);
    expect(await sendCodeRequest(buildCodeRequest(fields))).toBe(sentence);
    expect(fetch.mock.calls[0][0]).toBe("/v1/code-requests");
  });
});
