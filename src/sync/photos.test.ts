import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, sessionStore } from "../store";
import { addJobPhoto, countPendingPhotos, listJobPhotos, loadPhoto, uploadPendingPhotos } from "./photos";
import { prunePhotoBytes, setPhotoBudget } from "./photoBudget";
import { syncNow } from "./engine";
import { downscaleImage, NOT_A_PICTURE, setImagePlatform, SHRINK_PRESETS, type ImagePlatform } from "./photosShrink";
import { addRule, enrolledTablet, service, startService, stopService, until } from "./syncTestKit";

// A picture here is a blob whose text is its size ("4000x3000"); the fake platform "encodes" a
// surface as a blob naming its size, type and quality, in any type but those it cannot write.
interface FakeOptions {
  cannotWrite?: readonly string[];
  noSurface?: boolean;
  encodesNothing?: boolean;
}

/**
 * Text that is not "<width>x<height>" decodes to null, which is how a file that is no picture is
 * played. `released` collects the size text of each decoded picture given back, so a test can see
 * that none is left held or released twice.
 */
function fakePlatform(options: FakeOptions = {}) {
  const released: string[] = [];
  const platform: ImagePlatform = {
    decode: async (picture) => {
      const m = /^(\d+)x(\d+)$/.exec(await picture.text());
      if (!m) return null;
      const [width, height] = [Number(m[1]), Number(m[2])];
      return { width, height, source: m[0], release: () => void released.push(m[0]) };
    },
    surface: (width, height) =>
      options.noSurface
        ? null
        : {
            // Nothing needs drawing: the encoder names the surface's own size, so a wrong size
            // shows in the text.
            draw: () => {},
            encode: async (type, quality) => {
              if (options.encodesNothing) return null;
              // Like a browser canvas, an encoder asked for a type it cannot write gives a PNG
              // instead of failing, so the blob's own type is the only sign of it.
              const written = options.cannotWrite?.includes(type) ? "image/png" : type;
              return new Blob([`${width}x${height} ${written} ${quality}`], { type: written });
            },
          },
  };
  return { platform, released };
}

const picture = (size: string) => new Blob([size], { type: "image/jpeg" });
const JOB = "0190a1b2-0000-7000-8000-000000000001";

afterEach(() => {
  setImagePlatform(undefined);
});

describe("shrinking", () => {
  // The longer side is brought to the preset's limit and the other follows in proportion:
  // 4000x3000 becomes 1600x1200 (a factor of 0.4), and 3000x4000 the same on its side. 800x600 is
  // already within the limit and is not enlarged. In the last row WebP cannot be written, so the
  // result is a JPEG at quality 0.7 and not the PNG the encoder fell back to.
  it.each([
    ["4000x3000", SHRINK_PRESETS.jobPhoto, {}, "1600x1200 image/jpeg 0.72"],
    ["3000x4000", SHRINK_PRESETS.jobPhoto, {}, "1200x1600 image/jpeg 0.72"],
    ["800x600", SHRINK_PRESETS.jobPhoto, {}, "800x600 image/jpeg 0.72"],
    ["2000x1000", SHRINK_PRESETS.shopLogo, {}, "512x256 image/webp 0.85"],
    ["2000x1000", SHRINK_PRESETS.shopItem, { cannotWrite: ["image/webp"] }, "1000x500 image/jpeg 0.7"],
  ] as const)("makes %s with %j and %j into %s", async (size, preset, options, expected) => {
    const { platform, released } = fakePlatform(options);
    setImagePlatform(platform);
    const out = await downscaleImage(picture(size), preset.longestSide, preset.type, preset.quality);
    expect(await out.text()).toBe(expected);
    // Released exactly once, also in the row where the first encoding is not usable.
    expect(released).toEqual([size]);
  });

  it("gives the picture unchanged when it cannot be drawn or encoded here", async () => {
    for (const options of [{ noSurface: true }, { encodesNothing: true }]) {
      setImagePlatform(fakePlatform(options).platform);
      const given = picture("4000x3000");
      // `toBe` asks for the very same blob, not a copy with equal content.
      expect(await downscaleImage(given)).toBe(given);
    }
  });

  it("refuses a file that is not a picture with a sentence", async () => {
    setImagePlatform(fakePlatform().platform);
    await expect(downscaleImage(new Blob(["%PDF-1.4"]))).rejects.toThrow(NOT_A_PICTURE);
  });
});

describe("keeping and sending", () => {
  // Starting a stand-in: measured 3.7 s beside other work (load 110 on 15 cores).
  beforeAll(async () => {
    await startService();
  }, 60_000);
  afterAll(stopService);
  beforeEach(async () => {
    await enrolledTablet();
    setImagePlatform(fakePlatform().platform);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Photos go out as PUT requests, so counting these leaves out other traffic such as a sync.
  const uploads = () => service().control!.requests.filter((r) => r.method === "PUT");

  async function keep(jobId: string, size = "4000x3000", kind?: "gas-invoice"): Promise<string> {
    const id = await addJobPhoto(jobId, picture(size), kind);
    await new Promise((r) => setTimeout(r, 2)); // distinct times, so "oldest first" means something
    return id;
  }

  it("keeps a shrunk photo pending, and nothing for a file that is not a picture", async () => {
    const changed = vi.fn();
    (globalThis as unknown as { window: EventTarget }).window.addEventListener("quib:changed", changed);
    const id = await keep(JOB);
    const stored = (await activeDb.photos.get(id))!;
    expect(stored).toMatchObject({ jobId: JOB, status: "pending" });
    expect(stored.kind).toBeUndefined();
    expect(await stored.blob!.text()).toBe("1600x1200 image/jpeg 0.72");
    // One kept photo raises one change event.
    expect(changed).toHaveBeenCalledTimes(1);
    await expect(addJobPhoto(JOB, new Blob(["not a photo"]))).rejects.toThrow(NOT_A_PICTURE);
    // Still the one photo from above: the refused file left no row behind.
    expect(await countPendingPhotos()).toBe(1);
  });

  // Heavy by nature: pictures stored and sent one by one to the stand-in. Measured 0.9 s in a whole run on a busy machine, up to 5.4 s with three runs at once.
  it("sends pending photos oldest first with their time, and marks them uploaded", async () => {
    const first = await keep(JOB);
    // For a gas invoice the first argument is a move's id, not a job's, and the kind decides which
    // of the two routes the photo is sent to.
    const invoice = await keep("move-1", "900x900", "gas-invoice");
    addRule({ route: `PUT /v1/jobs/${JOB}/photos/${first}`, status: 201 });
    addRule({ route: `PUT /v1/gas/moves/move-1/photos/${invoice}`, status: 200 });
    await uploadPendingPhotos();
    const sent = uploads();
    expect(sent.map((r) => r.path)).toEqual([`/v1/jobs/${JOB}/photos/${first}`, `/v1/gas/moves/move-1/photos/${invoice}`]);
    const photo = (await activeDb.photos.get(first))!;
    expect(sent[0].headers).toMatchObject({
      "content-type": "image/jpeg",
      "x-taken-at": photo.takenAt,
      authorization: `Bearer ${(await sessionStore.get())!.staffToken}`,
    });
    expect(sent[0].headers["x-quib-signature"]).toHaveLength(86);
    expect(sent[0].body).toBe("1600x1200 image/jpeg 0.72");
    expect((await activeDb.photos.toArray()).map((p) => [p.status, p.error])).toEqual([
      ["uploaded", undefined],
      ["uploaded", undefined],
    ]);
    expect(await countPendingPhotos()).toBe(0);
  }, 20_000);

  it("keeps each refusal on its photo and goes on; a 404 leaves no error", async () => {
    const missing = await keep(JOB);
    const refused = await keep(JOB);
    const broken = await keep(JOB);
    addRule({ route: `PUT /v1/jobs/${JOB}/photos/${refused}`, status: 415, error: "unsupported_media" });
    addRule({ route: `PUT /v1/jobs/${JOB}/photos/${broken}`, status: 500 });
    await uploadPendingPhotos();
    // All three were tried, so a refusal of one photo does not hold back those after it.
    expect(uploads()).toHaveLength(3);
    const byId = async (id: string) => (await activeDb.photos.get(id))!;
    expect(await byId(missing)).toMatchObject({ status: "pending" });
    expect((await byId(missing)).error).toBeUndefined();
    expect(await byId(refused)).toMatchObject({ status: "pending", error: "unsupported_media" });
    // This answer carries no error code, so the text is made from the status; the 415 above keeps
    // the code it came with.
    expect(await byId(broken)).toMatchObject({ status: "pending", error: "upload failed (500)" });
  });

  it.each([
    ["a 401", { status: 401, error: "unauthorized" }],
    ["no connection", { drop: "before" as const }],
  ])("ends the pass quietly on %s", async (_label, fault) => {
    const first = await keep(JOB);
    await keep(JOB);
    // Only the first photo meets the fault. The second is never tried, because a refused sign-in
    // or a lost line would meet it too, and both stay pending for a later pass.
    addRule({ route: `PUT /v1/jobs/${JOB}/photos/${first}`, ...fault });
    await uploadPendingPhotos();
    expect(uploads()).toHaveLength(1);
    expect(await countPendingPhotos()).toBe(2);
  });

  it("sends nothing offline or without a staff token", async () => {
    await keep(JOB);
    vi.stubGlobal("navigator", { onLine: false });
    await uploadPendingPhotos();
    // Back online, so that in the second half the missing staff token is the only reason left to
    // send nothing.
    vi.unstubAllGlobals();
    await enrolledTablet();
    await keep(JOB);
    const { staffToken: _t, ...signedOut } = (await sessionStore.get())!;
    await sessionStore.set(signedOut);
    await uploadPendingPhotos();
    expect(uploads()).toHaveLength(0);
  });
});

describe("showing and fetching", () => {
  // Starting a stand-in: measured 3.7 s beside other work (load 110 on 15 cores).
  beforeAll(async () => {
    await startService();
  }, 60_000);
  afterAll(stopService);
  beforeEach(async () => {
    await enrolledTablet();
    setImagePlatform(fakePlatform().platform);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Writes the row directly, past the shrinking, so that a test can choose its status and time.
  const stored = (id: string, status: "pending" | "uploaded" | "remote", takenAt: string) =>
    activeDb.photos.put({ id, jobId: JOB, blob: picture("1x1"), takenAt, status });

  it("lists the service's photos with this device's over them, oldest first", async () => {
    await stored("mine", "pending", "2026-03-01T09:00:00.000Z");
    await stored("old-copy", "remote", "2026-03-01T07:00:00.000Z");
    await stored("kept-copy", "remote", "2026-03-01T10:00:00.000Z");
    const listed = await listJobPhotos(JOB, [
      { id: "mine", takenAt: "2026-03-01T08:59:00.000Z" },
      { id: "kept-copy", takenAt: "2026-03-01T06:00:00.000Z" },
      { id: "theirs", takenAt: "2026-03-01T08:00:00.000Z" },
    ]);
    // Where both sides know a photo, the device's time wins: "kept-copy" sorts by 10:00 and so
    // comes last, though the service's 06:00 would put it first. "old-copy" is only a fetched copy
    // and the service no longer lists it, so it drops out.
    expect(listed).toEqual([
      { id: "theirs", takenAt: "2026-03-01T08:00:00.000Z", pending: false },
      { id: "mine", takenAt: "2026-03-01T09:00:00.000Z", pending: true },
      { id: "kept-copy", takenAt: "2026-03-01T10:00:00.000Z", pending: false },
    ]);
  });

  it("gives this device's copy, else fetches and keeps one, else nothing", async () => {
    await stored("mine", "uploaded", "2026-03-01T09:00:00.000Z");
    // No rule exists for this photo, so the picture can only come from the device.
    expect(await (await loadPhoto("mine", JOB))!.text()).toBe("1x1");
    addRule({ route: "GET /v1/photos/theirs", status: 200, body: { picture: "bytes" } });
    const fetched = await loadPhoto("theirs", JOB);
    expect(await fetched!.text()).toBe('{"picture":"bytes"}');
    expect(await activeDb.photos.get("theirs")).toMatchObject({ jobId: JOB, status: "remote" });
    expect(await loadPhoto("gone", JOB)).toBeNull();
    vi.stubGlobal("navigator", { onLine: false });
    expect(await loadPhoto("elsewhere", JOB)).toBeNull();
    // Neither a refusal nor being offline leaves an empty row behind.
    expect(await activeDb.photos.get("gone")).toBeUndefined();
    expect(await activeDb.photos.get("elsewhere")).toBeUndefined();
  });
});

describe("keeping the photos within their budget", () => {
  // Starting a stand-in: measured 3.7 s beside other work (load 110 on 15 cores).
  beforeAll(async () => {
    await startService();
  }, 60_000);
  afterAll(stopService);
  beforeEach(async () => {
    await enrolledTablet();
  });
  afterEach(() => {
    // The budget is module-wide; without this the zero budget of the last test would outlive it.
    setPhotoBudget(undefined);
    vi.unstubAllGlobals();
  });

  // A fixed time, handed to the pruning as its `now`, keeps the ages exact whatever the clock
  // says.
  const NOW = Date.parse("2026-06-01T12:00:00.000Z");
  const daysAgo = (n: number) => new Date(NOW - n * 86_400_000).toISOString();
  const stored = (id: string, status: "pending" | "uploaded" | "remote", takenAt: string, bytes = "1234") =>
    activeDb.photos.put({ id, jobId: JOB, blob: picture(bytes), takenAt, status });
  // A null means the row is there without its bytes; a deleted row would be absent from the
  // object.
  const kept = async () =>
    Object.fromEntries((await activeDb.photos.toArray()).map((p) => [p.id, p.blob ? p.blob.size : null]));

  it("drops the bytes of the oldest photos the service holds beyond the budget, keeping their rows and every pending one", async () => {
    await stored("waiting", "pending", daysAgo(200), "123456789");
    await stored("newest", "uploaded", daysAgo(1));
    await stored("older", "uploaded", daysAgo(2));
    await stored("copy", "remote", daysAgo(3));
    await stored("ancient", "uploaded", daysAgo(100), "1");
    // Newest first, the running total is 4 for "newest", within 6, then 8 for "older" and 12 for
    // "copy", both over. Dropped photos stay in the total, so a smaller, older one does not slip
    // into the room left; "ancient" is also past the 90 days. "waiting" is over both limits but
    // pending, so it is neither counted nor dropped.
    await prunePhotoBytes({ bytes: 6, days: 90 }, NOW);
    expect(await kept()).toEqual({ waiting: 9, newest: 4, older: null, copy: null, ancient: null });
    // Five rows are still listed: losing its bytes does not take a photo off the job.
    expect(await listJobPhotos(JOB, [{ id: "older", takenAt: daysAgo(2) }, { id: "copy", takenAt: daysAgo(3) }])).toHaveLength(5);

    // Asked for again, a dropped picture comes from the service, as another device's does.
    addRule({ route: "GET /v1/photos/older", status: 200, body: { picture: "again" } });
    expect(await (await loadPhoto("older", JOB))!.text()).toBe('{"picture":"again"}');
    // The fetched bytes go back into the existing row, which stays "uploaded" with its own time
    // and does not turn into a "remote" copy.
    expect(await activeDb.photos.get("older")).toMatchObject({ status: "uploaded", takenAt: daysAgo(2) });
    vi.stubGlobal("navigator", { onLine: false });
    // The row is still there, but without bytes or a connection there is no picture to give.
    expect(await loadPhoto("copy", JOB)).toBeNull();
  });

  it("runs after a good sync", async () => {
    // With room for 0 bytes even a photo taken just now is over the budget, so its age plays no
    // part.
    setPhotoBudget({ bytes: 0, days: 90 });
    await stored("sent", "uploaded", new Date().toISOString());
    await syncNow();
    // Polled, so the test does not depend on the pruning being finished when `syncNow` resolves.
    await until(async () => (await activeDb.photos.get("sent"))!.blob === undefined);
  });
});
