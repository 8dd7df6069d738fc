import { beforeEach, describe, expect, it } from "vitest";
import Dexie from "dexie";
import { activeDb, openDatabase } from "./db";
import { freshDevice } from "./testSupport";
import { upgradeStaffDocRow } from "./staffDocUpgrade";

// What older builds left on the device, written out by hand rather than taken from the schema
// under test: store name -> [key path, index definitions].
type IndexDef = [name: string, keyPath: string | string[]];
const OLD_LAYOUT: Record<number, Record<string, [string, IndexDef[]]>> = {
  1: {
    ops: ["opId", [["seq", "seq"], ["status", "status"], ["jobId", "jobId"]]],
    jobs: ["id", [["status", "status"], ["plate", "plate"], ["checkedInAt", "checkedInAt"]]],
    meta: ["key", []],
    ref: ["key", []],
  },
  2: { shifts: ["id", [["closedAt", "closedAt"], ["openedAt", "openedAt"]]] },
  3: { expenses: ["id", [["shiftId", "shiftId"], ["spentAt", "spentAt"]]] },
  4: {
    visits: [
      "id",
      [
        ["customerId", "customerId"],
        ["[customerId+checkedInAt]", ["customerId", "checkedInAt"]],
        ["jobNumber", "jobNumber"],
      ],
    ],
  },
  5: { reminders: ["id", [["customerId", "customerId"]]] },
  6: { cache: ["key", [["cachedAt", "cachedAt"]]] },
  7: { photos: ["id", [["jobId", "jobId"], ["status", "status"]]] },
  8: { staffDocs: ["id", [["userId", "userId"], ["status", "status"]]] },
  9: { staffDocFiles: ["id", [["docId", "docId"], ["status", "status"]]] },
};

const EXPECTED_INDEXES: Record<string, string[]> = {
  ops: ["jobId", "seq", "status"],
  jobs: ["checkedInAt", "paidAt", "plate", "status"],
  meta: [],
  ref: [],
  shifts: ["closedAt", "openedAt"],
  expenses: ["shiftId", "spentAt"],
  visits: ["[customerId+checkedInAt]", "customerId", "jobNumber"],
  reminders: ["customerId"],
  cache: ["cachedAt"],
  photos: ["jobId", "status"],
  staffDocs: ["status", "userId"],
  staffDocFiles: ["docId", "status"],
};

/** Makes a database as a build at `version` did (Dexie keeps version n as IndexedDB version 10n). */
function createOld(factory: IDBFactory, name: string, version: number, rows: Record<string, object[]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version * 10);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (let v = 1; v <= version; v++) {
        for (const [store, [keyPath, indexes]] of Object.entries(OLD_LAYOUT[v])) {
          const os = db.createObjectStore(store, { keyPath });
          for (const [ix, path] of indexes) os.createIndex(ix, path);
        }
      }
      const tx = req.transaction!;
      for (const [store, list] of Object.entries(rows)) for (const row of list) tx.objectStore(store).put(row);
    };
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

const job = { id: "j1", status: "checked_in", plate: "KDA123A", checkedInAt: "2026-03-01T08:00:00.000Z" };
const op = { opId: "o1", seq: 1, status: "pending", jobId: "j1", kind: "job.create", payload: { jobId: "j1" } };
const visit = { id: "v1", customerId: "c1", checkedInAt: "2026-02-01T08:00:00.000Z", jobNumber: "101" };
const oldDoc = {
  id: "d1",
  userId: "u1",
  kind: "kra_pin",
  number: "A123",
  expiresOn: "2027-01-01",
  takenAt: "2026-01-05T10:00:00.000Z",
  status: "pending",
  blob: new Blob(["jpeg"], { type: "image/png" }),
};

describe("a database made by an older build opens at version 10", () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = freshDevice().indexedDB;
  });

  it.each<{ version: number; rows: Record<string, object[]> }>([
    { version: 1, rows: { jobs: [job], ops: [op], meta: [{ key: "seq", value: 1 }] } },
    { version: 4, rows: { jobs: [job], ops: [op], visits: [visit], shifts: [{ id: "s1", openedAt: "x", closedAt: null }] } },
    { version: 8, rows: { jobs: [job], ops: [op], visits: [visit], staffDocs: [oldDoc] } },
    { version: 9, rows: { jobs: [job], ops: [op], visits: [visit] } },
  ])("from version $version, keeping its rows and every index", async ({ version, rows }) => {
    await createOld(factory, "quib-counter", version, rows);
    const db = await openDatabase("quib-counter");
    expect(db.verno).toBe(10);

    const idb = db.backendDB();
    expect([...idb.objectStoreNames].sort()).toEqual(Object.keys(EXPECTED_INDEXES).sort());
    const tx = idb.transaction([...idb.objectStoreNames], "readonly");
    for (const [store, indexes] of Object.entries(EXPECTED_INDEXES)) {
      expect([...tx.objectStore(store).indexNames].sort(), store).toEqual(indexes);
    }

    expect(await db.jobs.where("plate").equals("KDA123A").primaryKeys()).toEqual(["j1"]);
    expect(await db.ops.where("status").equals("pending").count()).toBe(1);
    if (version >= 4) {
      const found = await db.visits
        .where("[customerId+checkedInAt]")
        .between(["c1", Dexie.minKey], ["c1", Dexie.maxKey])
        .toArray();
      expect(found.map((v) => v.id)).toEqual(["v1"]);
    }
    if (version === 1) expect(await db.meta.get("seq")).toEqual({ key: "seq", value: 1 });
    if (version === 8) {
      expect(await db.staffDocs.get("d1")).toEqual({
        id: "d1",
        userId: "u1",
        kind: "kra_pin",
        fields: { pin: "A123" },
        recordedAt: "2026-01-05T10:00:00.000Z",
        status: "pending",
      });
      const file = await db.staffDocFiles.get("d1");
      expect(file).toMatchObject({ id: "d1", docId: "d1", mime: "image/png", takenAt: "2026-01-05T10:00:00.000Z", status: "pending" });
      expect(await file!.blob!.text()).toBe("jpeg");
    }
  });

  it("a fresh device gets every table at version 10", async () => {
    await activeDb.open();
    expect(activeDb.verno).toBe(10);
    expect(activeDb.tables.map((t) => t.name).sort()).toEqual(Object.keys(EXPECTED_INDEXES).sort());
  });
});

describe("rewriting an older staff document", () => {
  const now = "2026-06-01T00:00:00.000Z";
  const picture = new Blob(["x"]);
  it.each([
    ["national_id", { number: "12345678" }, { idNumber: "12345678" }],
    ["kra_pin", { number: "A1", expiresOn: "2027-01-01" }, { pin: "A1" }],
    ["good_conduct", { number: "GC9" }, { reference: "GC9" }],
    ["next_of_kin", { number: "Wanjiru" }, { name: "Wanjiru" }],
    ["other", { number: "Permit", expiresOn: "2027-02-02" }, { title: "Permit", expiresOn: "2027-02-02" }],
    ["driving_licence", { number: "DL1", expiresOn: "2028-03-03" }, { number: "DL1", expiresOn: "2028-03-03" }],
    ["nssf", { number: "N7" }, { number: "N7" }],
    ["photo", { number: "ignored", expiresOn: "2027-01-01" }, {}],
    ["contract", { number: "ignored" }, {}],
    ["national_id", { number: 12345678 }, {}],
  ])("%s %o gives fields %o", (kind, old, fields) => {
    const { record } = upgradeStaffDocRow({ id: "d", userId: "u", kind, status: "remove", takenAt: now, ...old }, now);
    expect(record.fields).toEqual(fields);
  });

  it("keeps only the record's fields and its status", () => {
    const { record, file } = upgradeStaffDocRow(
      { id: "d", userId: "u", kind: "photo", number: "1", expiresOn: "x", status: "remove", blob: picture, extra: 1 },
      now,
    );
    expect(record).toEqual({ id: "d", userId: "u", kind: "photo", fields: {}, recordedAt: now, status: "remove" });
    expect(file).toBeUndefined();
  });

  it.each([
    ["a pending row with a picture of no type", { status: "pending", blob: picture }, "image/jpeg"],
    ["a pending row without a picture", { status: "pending" }, undefined],
    ["a removal with a picture", { status: "remove", blob: picture }, undefined],
  ])("%s", (_, old, mime) => {
    const { file } = upgradeStaffDocRow({ id: "d", userId: "u", kind: "national_id", ...old }, now);
    if (mime === undefined) expect(file).toBeUndefined();
    else expect(file).toEqual({ id: "d", docId: "d", blob: picture, mime, takenAt: now, status: "pending" });
  });

  it("a kind that was not text becomes text", () => {
    expect(upgradeStaffDocRow({ id: "d", userId: "u", kind: 7, status: "pending" }, now).record.kind).toBe("7");
  });
});
