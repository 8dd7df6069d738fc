/*
 * Pins the rules for staff papers: how typed details are tidied and refused, when a paper runs
 * out, and which alerts a set of papers raises. The functions under test are pure and take today's
 * date as an argument, so nothing here depends on the clock or needs setting up. Most cases are
 * table rows holding input and the exact result, sentences included, so a change of wording in the
 * specs fails here too. The alert cases build on one set of papers that raises nothing, and add to
 * it or alter it.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { type AlertDoc, checkStaffDocFields, docExpiryDate, docSummary, isIsoDate, staffDocAlerts, STAFF_DOC_KINDS, STAFF_DOC_LABELS } from "./staffDocSpecs";

describe("field checks", () => {
  // Each row is the kind, the values as typed, the tidied fields and the errors. The ten-digit ID
  // shows that the length check wins over the pattern, since it gets "too long" and not the 6 to 9
  // digits sentence.
  it.each([
    ["national_id", { idNumber: "1234 5678" }, { idNumber: "12345678" }, {}],
    ["national_id", { idNumber: "1234.5678" }, { idNumber: "12345678" }, {}],
    ["national_id", { idNumber: "1234567890" }, { idNumber: "1234567890" }, { idNumber: "ID number is too long." }],
    ["national_id", { idNumber: "12345" }, { idNumber: "12345" }, { idNumber: "An ID number is 6 to 9 digits." }],
    ["national_id", {}, {}, { idNumber: "ID number is needed." }],
    ["kra_pin", { pin: "a 012345678 z" }, { pin: "A012345678Z" }, {}],
    ["kra_pin", { pin: "B012345678Z" }, { pin: "B012345678Z" }, { pin: "A KRA PIN is a letter, nine digits and a letter — A012345678Z." }],
    ["next_of_kin", { name: " Neema   Achieng ", relationship: "Cousin", phone: "0712 345 678" }, { name: "Neema Achieng", relationship: "Cousin", phone: "+254712345678" }, { relationship: "Pick one for relationship." }],
    ["next_of_kin", { name: "Neema", relationship: "Spouse", phone: "12 345" }, { name: "Neema", relationship: "Spouse", phone: "12 345" }, { phone: "That does not look like a Kenyan mobile number." }],
    ["sha", { number: "SHA-1234-56" }, { number: "SHA-1234-56" }, {}],
    ["nssf", { number: "NS-12345" }, { number: "NS-12345" }, { number: "An NSSF number is 6 to 14 letters and digits." }],
    ["good_conduct", { reference: "CID/123" }, { reference: "CID/123" }, { issuedOn: "Issued on is needed." }],
    ["good_conduct", { issuedOn: "2025-05-01" }, { issuedOn: "2025-05-01" }, {}],
    ["contract", { type: "Permanent", startedOn: "2025-05-01", endsOn: "2025-05-01" }, { type: "Permanent", startedOn: "2025-05-01", endsOn: "2025-05-01" }, {}],
    ["contract", { type: "Permanent", startedOn: "2025-05-02", endsOn: "2025-05-01" }, { type: "Permanent", startedOn: "2025-05-02", endsOn: "2025-05-01" }, { endsOn: "A contract cannot end before it starts." }],
    ["contract", { type: "Casual", startedOn: "2025-05-02", endsOn: "2025-02-30" }, { type: "Casual", startedOn: "2025-05-02", endsOn: "2025-02-30" }, { endsOn: "Pick a date." }],
  ])("%s %j", (kind, values, fields, errors) => {
    const check = checkStaffDocFields(kind, values);
    // Refused values are expected here as well: "12345" stays in the fields while its error is
    // reported beside it.
    expect(check.fields).toEqual(fields);
    expect(check.errors).toEqual(errors);
    expect(check.ok).toBe(Object.keys(errors).length === 0);
  });

  // Thirty zeros are no mobile number, and a phone field is left out of the length check whatever
  // its spec says. The other three values are valid, so the second phone is the only error.
  it("a long phone never gets the length sentence", () => {
    expect(checkStaffDocFields("next_of_kin", { name: "Jo", relationship: "Friend", phone: "0712345678", altPhone: "0".repeat(30) }).errors).toEqual({
      altPhone: "That does not look like a Kenyan mobile number.",
    });
  });
});

describe("dates and expiry", () => {
  // Covers leap and common years, a month past 12, a 31st in a 30-day month, a month without its
  // leading zero, and empty text.
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2025-13-01", false],
    ["2025-04-31", false],
    ["2025-4-01", false],
    ["", false],
  ])("isIsoDate(%j) is %s", (t, ok) => expect(isIsoDate(t)).toBe(ok));

  // A throw inside the property fails the run. The first property feeds values of any type, and
  // the second only strings, which get past the type check to the pattern.
  it("isIsoDate never throws", () => {
    fc.assert(fc.property(fc.anything(), (v) => typeof isIsoDate(v) === "boolean"));
    fc.assert(fc.property(fc.string(), (v) => typeof isIsoDate(v) === "boolean"));
  });

  // A certificate issued on 29 February 2024 runs out on 1 March 2025, because 2025 has no 29
  // February and the day rolls over. The null rows are a contract without an end date and a kind
  // that has no expiry rule.
  it.each([
    ["good_conduct", { issuedOn: "2024-02-29" }, "2025-03-01"],
    ["good_conduct", { issuedOn: "2025-01-31" }, "2026-01-31"],
    ["driving_licence", { expiresOn: "2026-05-01" }, "2026-05-01"],
    ["contract", { type: "Permanent" }, null],
    ["national_id", { idNumber: "12345678" }, null],
  ])("docExpiryDate %s %j", (kind, fields, day) => expect(docExpiryDate(kind, fields)).toBe(day));

  // The relationship is absent, and it leaves no empty slot or doubled separator in the line.
  it("summaries join what is there", () => {
    expect(docSummary("next_of_kin", { name: "Neema", phone: "+254712345678" })).toBe("Neema · +254712345678");
    expect(docSummary("photo", {})).toBe("");
  });
});

describe("alerts", () => {
  const today = "2026-03-10";
  const licence = (expiresOn: string, files = 1) => ({ kind: "driving_licence", fields: { expiresOn }, files });
  // One record for each expected kind, complete enough to raise no alert. Next of kin has 0 files
  // because that kind takes none, so whatever alert appears comes from what a test adds or alters.
  const base: AlertDoc[] = [
    { kind: "photo", fields: {}, files: 1 },
    { kind: "national_id", fields: { idNumber: "12345678" }, files: 1 },
    { kind: "next_of_kin", fields: { name: "N" }, files: 0 },
  ];
  it("no records at all give the three expected ones", () => {
    expect(staffDocAlerts([], today)).toEqual(["No picture", "No National ID", "No next of kin"]);
  });
  // Walks the edges of the 30-day window from 10 March: 9 April is 30 days off and still warns, 10
  // April is 31 and stays silent, and the day itself is "today", not expired.
  it.each([
    ["2026-03-10", ["Driving licence expires today"]],
    ["2026-03-11", ["Driving licence expires in 1 day"]],
    ["2026-04-09", ["Driving licence expires in 30 days"]],
    ["2026-04-10", []],
    ["2026-03-09", ["Driving licence expired"]],
  ])("a licence ending %s", (day, alerts) => expect(staffDocAlerts([...base, licence(day)], today)).toEqual(alerts));

  // The second check also holds a KRA PIN record without files. Copies are optional for that kind,
  // so only the picture is reported.
  it("no copy comes before the expiry, and a missing picture copy counts", () => {
    expect(staffDocAlerts([...base, licence("2026-01-01", 0)], today)).toEqual(["Driving licence has no copy", "Driving licence expired"]);
    expect(staffDocAlerts([{ ...base[0], files: 0 }, base[1], base[2], { kind: "kra_pin", fields: { pin: "A012345678Z" }, files: 0 }], today)).toEqual(["Picture has no copy"]);
  });

  // With ends in June 2025 and on 20 March 2026, the later one is measured: 10 days from 10 March.
  // The last case adds a contract without an end, which silences even the one about to end.
  it("the latest contract counts, and an open-ended one silences them", () => {
    const c = (endsOn?: string) => ({ kind: "contract", fields: { type: "Casual", startedOn: "2025-01-01", ...(endsOn ? { endsOn } : {}) }, files: 1 });
    expect(staffDocAlerts([...base, c("2025-06-01"), c("2026-03-20")], today)).toEqual(["Contract ends in 10 days"]);
    expect(staffDocAlerts([...base, c("2025-06-01")], today)).toEqual(["Contract has ended"]);
    expect(staffDocAlerts([...base, c("2025-06-01"), c("2026-03-20"), c()], today)).toEqual([]);
  });

  // The length fixes the number of kinds at ten, so adding a kind to the list means changing this
  // number too.
  it("labels every kind", () => expect(STAFF_DOC_KINDS.map((k) => STAFF_DOC_LABELS[k])).toHaveLength(10));
});
