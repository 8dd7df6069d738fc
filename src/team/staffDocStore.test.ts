// The papers kept on the tablet and sent to the stand-in: intake, saving, merging, the upload
// run's answers and order, and edits made while a request is in flight.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, PRACTICE_KEY, sessionStore } from "../store";
import { enrolledTablet, service, startService, stopService } from "../sync/syncTestKit";
import { fetchPeopleDocuments } from "../api/teamCalls";
import {
  DOC_FILE_MAX_BYTES,
  fetchStaffDocFile,
  mergeStaffDocs,
  prepareStaffDocFile,
  readLocalStaffDocs,
  removeStaffDoc,
  saveStaffDoc,
  type ServiceDocument,
  type StaffDocument,
} from "./staffDocStore";
import { readUploadAnswer, uploadStaffDocs } from "./staffDocUpload";

const OWNER = "01900000-0000-7000-8000-000000005001";
const CASHIER = "01900000-0000-7000-8000-000000005003";

beforeAll(async () => {
  await startService();
});
afterAll(() => stopService());
// The session needs a staff token and the tablet to be online, because staffDocHeaders answers
// null otherwise and an upload run would end before its first request. The token is issued for the
// tablet's own tenant and for the owner, and a new session is set before each test.
beforeEach(async () => {
  const session = await enrolledTablet();
  await sessionStore.set({
    ...session,
    staffToken: service().state.issueStaffToken(session.tenantId ?? "01900000-0000-7000-8000-000000001001", OWNER),
    staffId: OWNER,
    staffName: "Wanjiru Kamau",
    staffRole: "owner",
  });
});

/**
 * Zero-filled bytes are enough here, since the picture is never decoded. The size doubles as a
 * label: tests give copies different sizes and later recognise them by their byte counts.
 */
const png = (bytes = 10) => new Blob([new Uint8Array(bytes)], { type: "image/png" });
/**
 * Takes the place of the picture shrinker and returns its input, so the type check that follows
 * shrinking sees the original type.
 */
const keep = async (b: Blob) => b;

async function theirs(): Promise<ServiceDocument[]> {
  return (await fetchPeopleDocuments()).documents as unknown as ServiceDocument[];
}
/**
 * Goes through the real merge with both sides read afresh, so what it returns can be handed back
 * as `existing` to saveStaffDoc or to removeStaffDoc.
 */
async function merged(): Promise<StaffDocument[]> {
  const { docs, files } = await readLocalStaffDocs();
  return mergeStaffDocs(await theirs(), docs, files);
}
/**
 * Ids differ on every run, so each 36-character id is replaced with ID before comparing. The word
 * "documents" matches both path shapes in use, /people/ID/documents and /people-documents.
 */
const requests = () =>
  service()
    .control!.requests.filter((r) => r.path.includes("documents"))
    .map((r) => `${r.method} ${r.path.replace(/[0-9a-f-]{36}/g, "ID")} ${r.status}`);

describe("taking a file in", () => {
  const pdf = (size: number, type = "application/pdf", name = "scan.pdf") => new File([new Uint8Array(size)], name, { type });
  // One byte over the limit still prints as 10.0 MB, because 10485761 / 1048576 is rounded to one
  // decimal. The GIF passes the "image/" test and is refused only afterwards, because `keep` hands
  // it back as image/gif, which is not a kept type.
  it.each([
    ["photo", pdf(10), "Picture needs a picture, not a PDF."],
    ["national_id", pdf(DOC_FILE_MAX_BYTES + 1), "That PDF is 10.0 MB. The most that can be kept is 10 MB."],
    ["national_id", new File(["hi"], "note.txt", { type: "text/plain" }), "Choose a picture or a PDF."],
    ["photo", new File(["hi"], "note.txt", { type: "text/plain" }), "Choose a picture."],
    ["national_id", new File([new Uint8Array(4)], "x.gif", { type: "image/gif" }), "This phone could not read that picture. Take it again with the camera."],
  ] as const)("refuses for %s: %s", async (kind, file, sentence) => {
    await expect(prepareStaffDocFile(kind, file, keep)).rejects.toThrow(sentence);
  });

  it("takes a PDF of exactly 10 MiB and an untyped SCAN.PDF unchanged", async () => {
    // The limit is inclusive: the size is compared with a plain greater-than, so exactly 10485760
    // bytes pass.
    expect((await prepareStaffDocFile("national_id", pdf(DOC_FILE_MAX_BYTES), keep)).mime).toBe("application/pdf");
    // With an empty type, only the lower-cased file name can show that this is a PDF.
    const untyped = await prepareStaffDocFile("contract", pdf(5, "", "SCAN.PDF"), keep);
    expect(untyped).toMatchObject({ mime: "application/pdf", name: "SCAN.PDF" });
  });

  it("passes the shrinker's own sentence on", async () => {
    const broken = async () => {
      throw new Error("That file is not a picture this phone can read.");
    };
    await expect(prepareStaffDocFile("photo", png(), broken)).rejects.toThrow("That file is not a picture this phone can read.");
  });
});

// PIN verifiers, the PDF builder and whole sync runs are slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe("saving and sending", () => {
  it("a refused save changes nothing", async () => {
    // Fields are checked before copies, so the short number is reported although a copy is
    // attached. The next call has a valid number and so gets as far as the missing copy. Both
    // throw before the transaction opens, which is why the tables stay empty.
    await expect(saveStaffDoc({ userId: CASHIER, kind: "national_id", fields: { idNumber: "12" }, addFiles: [{ blob: png(), mime: "image/png" }], removeFiles: [] })).rejects.toThrow("An ID number is 6 to 9 digits.");
    await expect(saveStaffDoc({ userId: CASHIER, kind: "national_id", fields: { idNumber: "12345678" }, addFiles: [], removeFiles: [] })).rejects.toThrow("National ID needs a copy attached.");
    expect(await readLocalStaffDocs()).toEqual({ docs: [], files: [] });
  });

  // Heavy by nature: records and their copies sent to the stand-in one by one. Measured 1.4 s in a whole run on a busy machine, 3.6 s with three runs at once.
  it("sends records, then copies, then removals, and keeps nothing once sent", async () => {
    await saveStaffDoc({ userId: CASHIER, kind: "national_id", fields: { idNumber: "1234 5678" }, addFiles: [{ blob: png(20), mime: "image/png" }, { blob: png(30), mime: "image/png" }], removeFiles: [] });
    const shown = (await merged()).find((d) => d.userId === CASHIER)!;
    expect(shown).toMatchObject({ pending: true, onServer: false, fields: { idNumber: "12345678" } });
    // The order is stable because copies added in one save get times one millisecond apart, and
    // the merge sorts by that time.
    expect(shown.files.map((f) => f.bytes)).toEqual([20, 30]);
    await uploadStaffDocs();
    expect(await readLocalStaffDocs()).toEqual({ docs: [], files: [] });
    const there = (await theirs()).find((d) => d.userId === CASHIER)!;
    expect(there.files!.map((f) => f.bytes)).toEqual([20, 30]);
    // A copy removed and the record removed go as two deletions, copy first.
    const doc = (await merged()).find((d) => d.id === there.id)!;
    // The fields are handed back unchanged, so no record row is written and only a removal row for
    // the first copy waits. The 30-byte copy stays, which satisfies the rule that this kind needs
    // a copy.
    await saveStaffDoc({ existing: doc, userId: CASHIER, kind: "national_id", fields: doc.fields, addFiles: [], removeFiles: [doc.files[0].id] });
    expect((await readLocalStaffDocs()).docs).toEqual([]);
    await uploadStaffDocs();
    // The remaining copy has no row on the tablet any more, so only the record's own deletion is
    // queued. That is why the log below holds one file DELETE and not two.
    await removeStaffDoc((await merged()).find((d) => d.id === there.id)!);
    await uploadStaffDocs();
    expect(requests().filter((r) => !r.startsWith("GET"))).toEqual([
      "PUT /v1/people/ID/documents/ID 200",
      "PUT /v1/people-documents/ID/files/ID 200",
      "PUT /v1/people-documents/ID/files/ID 200",
      "DELETE /v1/people-documents/files/ID 200",
      "DELETE /v1/people-documents/ID 200",
    ]);
    expect((await theirs()).some((d) => d.id === there.id)).toBe(false);
  }, 15_000);

  it("a copy whose record the service lacks waits; a refusal stays on the row", async () => {
    // Rows are put straight into the tables because saveStaffDoc would not produce a copy without
    // its record. The service answers not_found to this PUT, which is read as "wait", so the row
    // keeps no error.
    await activeDb.staffDocFiles.put({ id: "01900000-0000-7000-8000-00000000f001", docId: "01900000-0000-7000-8000-00000000d001", blob: png(), mime: "image/png", takenAt: new Date().toISOString(), status: "pending" });
    // This user id is not on the team. The refusal is final rather than a reason to wait, so its
    // sentence is stored on the row and the row is kept.
    await activeDb.staffDocs.put({ id: "01900000-0000-7000-8000-00000000d002", userId: "01900000-0000-7000-8000-00000000aaaa", kind: "nssf", fields: { number: "NS12345" }, recordedAt: new Date().toISOString(), status: "pending" });
    await uploadStaffDocs();
    const { docs, files } = await readLocalStaffDocs();
    expect(files.map((f) => f.error)).toEqual([undefined]);
    expect(docs.map((d) => d.error)).toEqual(["This person is no longer on the team."]);
  });

  it("in practice mode stops at the first request", async () => {
    await saveStaffDoc({ userId: CASHIER, kind: "next_of_kin", fields: { name: "Jo Kip", relationship: "Parent", phone: "0712345678" }, addFiles: [], removeFiles: [] });
    // The key is set after the save, so a row is already waiting when the run starts. It is
    // removed in `finally` so that a failure here does not leave later tests in practice mode.
    localStorage.setItem(PRACTICE_KEY, "practice");
    try {
      await uploadStaffDocs();
    } finally {
      localStorage.removeItem(PRACTICE_KEY);
    }
    expect((await readLocalStaffDocs()).docs).toHaveLength(1);
    expect(requests()).toEqual([]);
  });

  it("a copy is fetched from the tablet while it waits, then from the service, never offline", async () => {
    await saveStaffDoc({ userId: CASHIER, kind: "photo", fields: {}, addFiles: [{ blob: png(12), mime: "image/png" }], removeFiles: [] });
    const fileId = (await readLocalStaffDocs()).files[0].id;
    expect((await fetchStaffDocFile(fileId))!.size).toBe(12);
    await uploadStaffDocs();
    // The upload has deleted the tablet's row by now, so the same call has to get the bytes from
    // the service.
    expect((await fetchStaffDocFile(fileId))!.size).toBe(12);
    vi.stubGlobal("navigator", { onLine: false });
    try {
      // Being offline gives null rather than an exception, because no headers are built and no
      // request is tried.
      expect(await fetchStaffDocFile(fileId)).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("changes while a request is in flight", () => {
  // Slows one record PUT by 300 ms, leaving a window for changes while it is unanswered. The rule
  // applies once, so the PUT of the next round is not held up.
  const hold = () =>
    service().control!.addRules({ route: "PUT /v1/people/:userId/documents/:docId", delayMs: 300, times: 1 });

  it("an edit and a copy removal made meanwhile reach the service", async () => {
    const id = await saveStaffDoc({ userId: CASHIER, kind: "national_id", fields: { idNumber: "11111111" }, addFiles: [{ blob: png(5), mime: "image/png" }, { blob: png(6), mime: "image/png" }], removeFiles: [] });
    hold();
    // Not awaited on purpose: the running flag is set before the call returns, and the save below
    // must happen while the run is open.
    const run = uploadStaffDocs();
    await new Promise((r) => setTimeout(r, 100));
    const doc = (await merged()).find((d) => d.id === id)!;
    // The save raises the record from revision 1 to 2 and turns the 5-byte copy's row into a
    // removal. When the held answer arrives, revision 1 no longer matches, so the row is kept and
    // the run goes round again, sending the new number and the removal.
    await saveStaffDoc({ existing: doc, userId: CASHIER, kind: "national_id", fields: { idNumber: "22222222" }, addFiles: [], removeFiles: [doc.files[0].id] });
    await run;
    await uploadStaffDocs();
    const there = (await theirs()).find((d) => d.id === id)!;
    expect(there.fields).toEqual({ idNumber: "22222222" });
    expect(there.files!.map((f) => f.bytes)).toEqual([6]);
    expect(await readLocalStaffDocs()).toEqual({ docs: [], files: [] });
  });

  it("two runs started together send each request once", async () => {
    await saveStaffDoc({ userId: CASHIER, kind: "photo", fields: {}, addFiles: [{ blob: png(7), mime: "image/png" }], removeFiles: [] });
    // The second call gets the first one's promise and asks for another round. That round finds
    // the sent rows deleted, so no PUT is repeated.
    await Promise.all([uploadStaffDocs(), uploadStaffDocs()]);
    expect(requests().filter((r) => r.startsWith("PUT"))).toEqual(["PUT /v1/people/ID/documents/ID 200", "PUT /v1/people-documents/ID/files/ID 200"]);
  });
});

describe("reading an answer", () => {
  // Without a code the body is not JSON, which covers answers that carry no readable refusal, such
  // as a proxy's error page.
  const answer = (status: number, error?: string) => new Response(error ? JSON.stringify({ error }) : "<html>", { status });
  // The same 404 not_found means success for a deletion, since the thing is gone, but "wait" for a
  // PUT, whose record may still arrive. A 404 without a code proves neither, so even a deletion
  // waits.
  it.each([
    [200, undefined, false, { kind: "done" }],
    [401, undefined, false, { kind: "stop" }],
    [410, undefined, false, { kind: "done" }],
    [404, "not_found", true, { kind: "done" }],
    [404, "not_found", false, { kind: "wait" }],
    [404, "person_not_found", false, { kind: "fail", sentence: "This person is no longer on the team." }],
    [404, "other", false, { kind: "wait" }],
    [404, undefined, true, { kind: "wait" }],
    [503, undefined, false, { kind: "wait" }],
    [409, "too_many_files", false, { kind: "fail", sentence: "There are already as many copies as this holds." }],
    [403, "owner_only", false, { kind: "fail", sentence: "Only the owner or a manager can do this." }],
    [400, "weird_code", false, { kind: "fail", sentence: "Could not be sent (weird_code)." }],
    [400, undefined, false, { kind: "fail", sentence: "Could not be sent (400)." }],
  ])("%d %s (deletion %s)", async (status, code, deletion, outcome) => {
    expect(await readUploadAnswer(answer(status, code), deletion)).toEqual(outcome);
  });
});
