import { generateKeyPairSync, randomUUID, sign, type KeyObject } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { areaMemory } from "./memory";
import { SEED_IDS } from "./seed";
import { startStandin, type Standin } from "./server";
import { decode, encode, mergeSaved, type BlobStore } from "./snapshot";
import { send, type SigningDevice } from "./testClient";

const CW = SEED_IDS.carwash;
/**
 * The id and PIN have to match a staff member in the seed, as pin() signs in with them by default.
 */
const CASHIER = { id: "01900000-0000-7000-8000-000000005003", pin: "5062" };
const dirs: string[] = [];
const running: Standin[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "quib-standin-"));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so tests reach the server through s.url. With demo left
 * out, no demo day is laid over the seed.
 */
async function start(dir: string, fresh = false): Promise<Standin> {
  const s = await startStandin({ port: 0, dataDir: dir, fresh });
  running.push(s);
  return s;
}

async function stop(s: Standin): Promise<void> {
  running.splice(running.indexOf(s), 1);
  await s.close();
}

// Servers close before folders go, because closing may still write a due save into its folder.
// splice(0) empties the list as it hands over the entries, so nothing carries into the next test.
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Enrols over plain fetch, as there is no device token to sign with yet. The proof is the code's
 * bytes signed with the new private key, whose public half goes along as the x value of its JWK.
 * The key pair stays with the caller, so the same device can sign requests after a restart.
 */
async function enrol(s: Standin, code: string): Promise<SigningDevice & { privateKeyObject: KeyObject }> {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const raw = publicKey.export({ format: "jwk" }).x as string;
  const proof = sign(null, Buffer.from(code), privateKey).toString("base64url");
  const r = await fetch(s.url + "/v1/devices/enrol", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ code, publicKey: raw, proof, label: "Till 1", platform: "web", nativeVersion: 1 }),
  });
  expect(r.status).toBe(200);
  const answer = (await r.json()) as { deviceId: string; deviceToken: string };
  return { id: answer.deviceId, token: answer.deviceToken, privateKeyObject: privateKey };
}

async function pin(s: Standin, device: SigningDevice, who = CASHIER): Promise<{ status: number; token?: string }> {
  const r = await send(s.url, device, { path: "/v1/auth/pin", body: { userId: who.id, pin: who.pin } });
  return { status: r.status, token: r.body?.token };
}

/**
 * Ids are new on every call, so an op is repeated only by sending the same object again. The job
 * id is also returned by itself, to find the job in answers and in the state.
 */
const carJob = (seq: number) => {
  const jobId = randomUUID();
  return {
    jobId,
    op: { opId: randomUUID(), seq, kind: "job.create", occurredAt: new Date().toISOString(), payload: { jobId, branchId: CW.karen, type: "walk_in", plateRaw: "KDD 123A", vehicleClassId: CW.saloon } },
  };
};

describe("the stand-in's state across a restart", () => {
  // Heavy by nature: the stand-in started three times over its saved state. Measured 1.6 s in a whole run on a busy machine, 5.4 s (timed out) with three runs at once.
  it("keeps a device enrolled, its staff token, its jobs and the codes it used; --fresh starts over", async () => {
    const dir = dataDir();
    let s = await start(dir);
    expect(s.restored).toBe(false);
    const device = await enrol(s, "WASHKAREN");
    const signedIn = await pin(s, device);
    expect(signedIn.status).toBe(200);
    const first = carJob(1);
    const synced = await send(s.url, device, { path: "/v1/sync", body: { deviceId: device.id, cursor: 0, ops: [first.op] }, staffToken: signedIn.token });
    expect(synced.body.receipts).toEqual([{ opId: first.op.opId, status: "applied" }]);
    const accepted = await send(s.url, device, { path: "/v1/legal/status", staffToken: signedIn.token });
    expect(accepted.status).toBe(200);
    await stop(s);

    s = await start(dir);
    expect(s.restored).toBe(true);
    // Same token, same staff token: the op already taken is a duplicate, the next one is taken.
    const second = carJob(2);
    // Sends back the first run's cursor, so the changes hold only what came after it: the second
    // job, and not the first, whose repeated op adds nothing.
    const again = await send(s.url, device, {
      path: "/v1/sync",
      body: { deviceId: device.id, cursor: synced.body.cursor, ops: [first.op, second.op] },
      staffToken: signedIn.token,
    });
    expect(again.status).toBe(200);
    expect(again.body.receipts.map((r: { status: string }) => r.status)).toEqual(["duplicate", "applied"]);
    expect(again.body.changes.map((c: { id: string }) => c.id)).toEqual([second.jobId]);
    expect(s.state.tenants.get(CW.tenant)!.jobs.get(second.jobId)?.jobNumber).toBe("1002");
    // The enrolment code stays used.
    const twice = await fetch(s.url + "/v1/devices/enrol", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ code: "WASHKAREN" }) });
    // The request carries no key or proof, so this answer also shows that a used code is refused
    // before those are asked for.
    expect((await twice.json()).error).toBe("code_already_used");
    await stop(s);

    s = await start(dir, true);
    expect(s.restored).toBe(false);
    // The token is unknown to the new state, and the server answers an unknown token as a
    // withdrawn one.
    const forgotten = await send(s.url, device, { path: "/v1/bootstrap" });
    expect(forgotten).toMatchObject({ status: 403, body: { error: "device_revoked" } });
  }, 20_000);

  it("keeps the seeded devices' keys, so their signatures still hold", async () => {
    const dir = dataDir();
    let s = await start(dir);
    // This device object comes from the first run. Its request passes later only if the second run
    // holds the same token and public key.
    const [karen] = s.state.seedDevices();
    await stop(s);
    s = await start(dir);
    expect((await send(s.url, karen, { path: "/v1/bootstrap" })).status).toBe(200);
  });

  it("keeps an area's memory, and gives a field the area added since its default", async () => {
    const dir = dataDir();
    let s = await start(dir);
    areaMemory(s.state.tenants.get(CW.tenant)!, "test-area", () => ({ seen: new Set(["a"]), count: 2 })).count = 3;
    // The count was changed directly on the state, which marks no write as due, and stop() writes
    // only a due one. Answering this POST marks and flushes a save; without it the second start
    // would not find the count of 3.
    await fetch(s.url + "/v1/code-requests", { method: "POST", body: "{}" });
    await stop(s);
    s = await start(dir);
    // This default differs from the saved memory on purpose: seen and count must come from the
    // save, and only added from here.
    const m = areaMemory(s.state.tenants.get(CW.tenant)!, "test-area", () => ({ seen: new Set<string>(), count: 0, added: "default" }));
    expect(m).toEqual({ seen: new Set(["a"]), count: 3, added: "default" });
  });

  it("starts from the demo data when the saved file cannot be read, and keeps the file aside", async () => {
    const dir = dataDir();
    writeFileSync(join(dir, "state.json"), "{ not json");
    const s = await start(dir);
    expect(s.restored).toBe(false);
    // The unreadable file is renamed, then the new state is written at once under the old name, so
    // both are there before any request.
    expect(readdirSync(dir).sort()).toEqual(["state.json", "state.json.unreadable"]);
    expect(readFileSync(join(dir, "state.json.unreadable"), "utf8")).toBe("{ not json");
  });
});

describe("snapshot", () => {
  it("reads back maps, sets, dates, bytes, big pictures and $-keys as they were", () => {
    const stored = new Map<string, Buffer>();
    // Copies the bytes on the way in, so the stored picture does not share memory with the value
    // being encoded.
    const blobs: BlobStore = { put: (d, b) => void stored.set(d, Buffer.from(b)), get: (d) => stored.get(d)! };
    const big = Buffer.alloc(40_000, 7);
    const value = {
      m: new Map<unknown, unknown>([["a", { n: 1 }], [2, new Set([1, 2])]]),
      at: new Date("2026-12-28T07:00:00.000Z"),
      small: Buffer.from([1, 2, 3]),
      big,
      tricky: { $map: "not a map", x: undefined, inf: Infinity },
      list: [1, undefined, "x"],
    };
    const text = JSON.stringify(encode(value, blobs));
    // The 40,000 bytes cannot be in a text this short. Just one blob is stored, so the three-byte
    // buffer stayed inside the text.
    expect(text.length).toBeLessThan(1000);
    expect(stored.size).toBe(1);
    // Undefined fares as in plain JSON: the key x is dropped and the list entry becomes null.
    // Infinity survives, though JSON alone would turn it into null.
    expect(decode(JSON.parse(text), blobs)).toEqual({ ...value, tricky: { $map: "not a map", inf: Infinity }, list: [1, null, "x"] });
  });

  it("lays a save over fresh state: fresh fields stay, saved entries win, gone entries go", () => {
    class Business {
      jobs = new Map<string, number>();
      added = "default";
    }
    const fresh = { tenants: new Map([["t1", new Business()], ["new", new Business()]]), devices: new Map([["seeded", 1], ["kept", 2]]) };
    const saved = { tenants: new Map([["t1", { jobs: new Map([["j", 1]]) }]]), devices: new Map([["kept", 3], ["enrolled", 4]]) };
    // Merges into fresh itself. The saved t1 is a plain object without added, yet the result is
    // still a Business with its default. The two maps differ in what a missing entry means: tenant
    // "new" stays, while device "seeded" is removed.
    mergeSaved(fresh, saved);
    expect(fresh.tenants.get("t1")).toBeInstanceOf(Business);
    expect(fresh.tenants.get("t1")).toMatchObject({ jobs: new Map([["j", 1]]), added: "default" });
    expect(fresh.tenants.has("new")).toBe(true);
    expect([...fresh.devices]).toEqual([["kept", 3], ["enrolled", 4]]);
  });
});

describe("stand-in areas", () => {
  it("keep what they remember on the state, where it is saved, not in module-level maps", () => {
    const areas = new URL("./areas/", import.meta.url).pathname;
    // The pattern is tied to the start of a line, so a map made inside an indented function body
    // does not count. Test files are left out.
    const offenders = readdirSync(areas)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
      .filter((f) => /^(const|let)\s+\w+\s*=\s*new (Weak)?Map\b/m.test(readFileSync(join(areas, f), "utf8")));
    expect(offenders, "Keep area state with areaMemory (standin/memory.ts): a module-level map is lost at every restart.").toEqual([]);
  });
});
