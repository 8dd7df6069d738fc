/*
 * Checks the helpers around a delivery place: its address in one line, the pin read from pasted
 * text, the values a form sends and the phone's own position. The address, pin and form cases pass
 * plain values in and compare what comes back. The position cases replace the global navigator
 * with a stub, which is taken away after each of them.
 */
import { describe, expect, it } from "vitest";
import { addressText } from "./places";

describe("addressText", () => {
  // Parts come out from house number to landmark, and only the floor gets a word before it. Values
  // are trimmed, and blank, null or undefined ones leave no stray comma behind.
  it.each([
    [{ floor: "2", block: "C" }, "floor 2, C"],
    [
      { houseNo: "B12", floor: "3", block: "B", building: "Sunrise Apts", area: "Kilimani", landmark: "Opp. Naivas" },
      "B12, floor 3, B, Sunrise Apts, Kilimani, Opp. Naivas",
    ],
    [{ houseNo: "  ", floor: " ", area: " Umoja " }, "Umoja"],
    [{ houseNo: null, building: undefined }, ""],
    [{}, ""],
  ])("%j reads %j", (place, line) => {
    expect(addressText(place)).toBe(line);
  });

  it("gives the empty text for no place", () => {
    expect(addressText(undefined)).toBe("");
    expect(addressText(null)).toBe("");
  });
});

import fc from "fast-check";
import { vi, afterEach } from "vitest";
import { addressLabel, addressPayload, locatePhone, mapSearchLink, parseMapLink } from "./places";
import { placeFormValues } from "./PlaceForm";

describe("reading a pin", () => {
  // Whole degrees such as "-1, 36" are not taken as a pin. A latitude must lie within 90 degrees,
  // so 91.5 gives null, and with 95.1 after the @ the pin comes from the !3d and !4d pair instead.
  // "100%" and "%E0%A4%A" are broken percent escapes, on which decodeURIComponent throws, yet the
  // answer must be null.
  it.each<[string, { lat: number; lng: number } | null]>([
    ["https://www.google.com/maps/place/Yaya/@-1.2921,36.8219,15z", { lat: -1.2921, lng: 36.8219 }],
    ["-1.2921, 36.8219", { lat: -1.2921, lng: 36.8219 }],
    ["  -1.2921,36.8219  ", { lat: -1.2921, lng: 36.8219 }],
    ["-1, 36", null],
    ["https://maps.google.com/?q=-1.30,36.78", { lat: -1.3, lng: 36.78 }],
    ["https://maps.google.com/?foo=1&ll=-1.30,%2036.78", { lat: -1.3, lng: 36.78 }],
    ["https://www.google.com/maps/dir/?api=1&destination=-1.25,36.8", { lat: -1.25, lng: 36.8 }],
    ["https://www.google.com/maps/@95.1,36.8,15z/data=!3d-1.2833!4d36.8167", { lat: -1.2833, lng: 36.8167 }],
    ["https://maps.app.goo.gl/abc123", null],
    ["100%", null],
    ["%E0%A4%A", null],
    ["91.5, 36.8", null],
  ])("%j gives %j", (text, pin) => {
    expect(parseMapLink(text)).toEqual(pin);
  });

  it("never throws", () => {
    // The property fails if parseMapLink throws on a generated text, or gives something other than
    // null or a pin with a numeric lat.
    fc.assert(fc.property(fc.string(), (text) => parseMapLink(text) === null || typeof parseMapLink(text)?.lat === "number"));
  });

  it("links a pin to the map search", () => {
    expect(mapSearchLink(-1.2921, 36.8219)).toBe("https://www.google.com/maps/search/?api=1&query=-1.2921,36.8219");
  });
});

describe("place values", () => {
  it("reads a pin-only place as Map pin only, and floor 2 and block C in one line", () => {
    expect(addressLabel({})).toBe("Map pin only");
    expect(addressLabel({ floor: "2", block: "C" })).toBe("floor 2, C");
  });

  it("gives the filled values, a pin only when both halves are there", () => {
    // A lat without its lng is dropped, since half a pin marks no place. The id, the blank area
    // and the map link do not come through either.
    expect(addressPayload({ id: "p", label: "Home", area: " ", lat: -1.2, lng: null, mapLink: "x" })).toEqual({ label: "Home" });
    expect(addressPayload({ id: "p", lat: -1.2, lng: 36.8 })).toEqual({ lat: -1.2, lng: 36.8 });
  });

  it("sends all twelve values, blanks as null, and keeps a loaded pin over a pasted link", () => {
    // The loaded pin −1.1, 36.1 wins over the −1.30, 36.78 in the link, though the trimmed link is
    // still kept. toEqual tells null from a missing key, so each blank must really be sent as
    // null.
    expect(placeFormValues({ label: " Home ", area: "South C", lat: -1.1, lng: 36.1 }, " https://maps.google.com/?q=-1.30,36.78 ")).toEqual({
      label: "Home",
      area: "South C",
      building: null,
      block: null,
      floor: null,
      houseNo: null,
      landmark: null,
      gatePhone: null,
      note: null,
      mapLink: "https://maps.google.com/?q=-1.30,36.78",
      lat: -1.1,
      lng: 36.1,
    });
    expect(placeFormValues({}, "-1.30, 36.78")).toMatchObject({ lat: -1.3, lng: 36.78, mapLink: "-1.30, 36.78" });
    // Text that gives no pin is still kept as the map link.
    expect(placeFormValues({}, "100%")).toMatchObject({ lat: null, lng: null, mapLink: "100%" });
  });
});

describe("the phone's position", () => {
  // Without this a stubbed navigator would leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  // Hands back the mock so that a test can read the arguments of the call; answer decides whether
  // the success or the failure callback runs.
  function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void) {
    const getCurrentPosition = vi.fn(answer);
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  }

  it("rounds to 6 decimals and whole metres, asking once with high accuracy", async () => {
    const ask = geolocation((ok) => ok({ coords: { latitude: -1.29213456789, longitude: 36.82191234567, accuracy: 12.6 } } as GeolocationPosition));
    expect(await locatePhone()).toEqual({ lat: -1.292135, lng: 36.821912, accuracyM: 13 });
    // The third argument holds the options: wait at most 20 seconds, and accept a position up to
    // 30 seconds old.
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 30_000 });
  });

  // The middle value is either a function that sets up navigator itself or a geolocation error
  // code, where 1 is permission denied and 3 is a timeout.
  it.each<[string, (() => void) | number, string]>([
    ["no position service", () => vi.stubGlobal("navigator", {}), "This phone cannot share its location."],
    ["permission refused", 1, "Location is off for Quib. Allow it in the phone settings."],
    ["a time-out", 3, "Could not find this phone’s location. Try again outside."],
  ])("fails with a sentence on %s", async (_name, how, sentence) => {
    if (typeof how === "function") how();
    else geolocation((_ok, fail) => fail({ code: how } as GeolocationPositionError));
    await expect(locatePhone()).rejects.toThrow(sentence);
  });
});
