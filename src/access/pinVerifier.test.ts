/*
 * Checks the offline PIN test against verifiers computed by Node's own PBKDF2, so the Web Crypto
 * path is compared with a second implementation and not with itself. Malformed verifiers must give
 * null from the parser and false from the check, never an exception. The byte comparison is tested
 * separately for its results, not its timing.
 */
import { describe, expect, it } from "vitest";
import { pbkdf2Sync } from "node:crypto";
import { constantTimeEqual, parsePinVerifier, verifyPinOffline } from "./pinVerifier";
import { makeVerifier } from "./signInTestKit";

const USER = "01900000-0000-7000-8000-000000005003";

describe("verifyPinOffline against verifiers made with node's PBKDF2", () => {
  const verifier = makeVerifier(USER, "5062");

  it("accepts the PIN the verifier was made from, and only for that person", async () => {
    expect(await verifyPinOffline(USER, "5062", verifier)).toBe(true);
    expect(await verifyPinOffline(USER, "5063", verifier)).toBe(false);
    // The user id is hashed together with the PIN, so the right PIN fails under another id.
    expect(await verifyPinOffline("someone-else", "5062", verifier)).toBe(false);
  });

  it("reads the standard alphabet with padding as well as the URL-safe one, and any hash length", async () => {
    // These bytes encode to "+//+Pj8AAQ==", which has both characters that differ between the
    // alphabets, and padding too. The 20-byte hash shows that the derived length follows the
    // verifier, not a fixed 32 bytes.
    const salt = Buffer.from([0xfb, 0xff, 0xfe, 0x3e, 0x3f, 0x00, 0x01]);
    const hash = pbkdf2Sync(`${USER}:4826`, salt, 1500, 20, "sha256");
    const standard = `pbkdf2$sha256$1500$${salt.toString("base64")}$${hash.toString("base64")}`;
    // Without such characters in the string, the checks below would prove nothing about the
    // standard alphabet.
    expect(standard).toMatch(/[+/=]/);
    expect(await verifyPinOffline(USER, "4826", standard)).toBe(true);
    expect(await verifyPinOffline(USER, "4826", standard.replace(/=+/g, ""))).toBe(true);
    const urlSafe = `pbkdf2$sha256$1500$${salt.toString("base64url")}$${hash.toString("base64url")}`;
    expect(await verifyPinOffline(USER, "4826", urlSafe)).toBe(true);
  });

  it("takes PINs of 4 to 6 digits and nothing else", async () => {
    expect(await verifyPinOffline(USER, "506219", makeVerifier(USER, "506219"))).toBe(true);
    // Each verifier is made from the very PIN it is tried with, so the refusal comes from the
    // PIN's form and not from a hash that differs.
    for (const pin of ["506", "5062190", "50a2", " 5062", ""]) {
      expect(await verifyPinOffline(USER, pin, makeVerifier(USER, pin))).toBe(false);
    }
  });

  const good = verifier.split("$");
  // Most entries spoil one part of a good verifier. 999 is one below the minimum, "1e4" would pass
  // as 10,000 if only `Number` read it, and five characters can't be base64 because a single one
  // is left over after a group of four.
  const broken: [string, string | null | undefined][] = [
    ["999 iterations", makeVerifier(USER, "5062", 999)],
    ["four fields", good.slice(0, 4).join("$")],
    ["six fields", [...good, "x"].join("$")],
    ["another hash", ["pbkdf2", "sha1", ...good.slice(2)].join("$")],
    ["another scheme", ["scrypt", ...good.slice(1)].join("$")],
    ["an empty hash", [...good.slice(0, 4), ""].join("$")],
    ["iterations not a whole number", [good[0], good[1], "1e4", good[3], good[4]].join("$")],
    ["a salt outside base64", [good[0], good[1], good[2], "sa!t", good[4]].join("$")],
    ["a hash of impossible length", [...good.slice(0, 4), "abcde"].join("$")],
    ["nothing", undefined],
  ];
  it.each(broken)("fails every check for a verifier with %s, without throwing", async (_name, v) => {
    expect(parsePinVerifier(v)).toBeNull();
    expect(await verifyPinOffline(USER, "5062", v)).toBe(false);
  });
});

describe("constantTimeEqual", () => {
  // Two empty arrays count as equal, which is why the parser has to refuse an empty hash before it
  // gets here.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])("%j and %j: %s", (a, b, same) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(same);
  });
});
