// Notice reads and actions made on the device: shown at once in the cached inbox, kept until the
// service has answered them, and never lost to a send that overlaps another.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, getMeta, setMeta } from "../store";
import { readCache, staleInfo } from "./cache";
import { goOffline, goOnline, jsonAnswer, setUpCalls, type CallsKit, type SentRequest } from "./callsTestKit";
import {
  actOnNotices,
  fetchInbox,
  flushNoticeActions,
  flushNoticeReads,
  markNoticesRead,
  NOTICE_ACTIONS_KEY,
  NOTICE_READS_KEY,
  type Notice,
  type NoticeAction,
} from "./noticeCalls";

let kit: CallsKit;

/**
 * An unread notice, neither archived nor set for a reminder, unless fields says otherwise; the
 * spread comes last so that it wins.
 */
function notice(id: string, fields: Partial<Notice> = {}): Notice {
  return {
    delivery_id: id,
    title: `Notice ${id}`,
    body: "",
    category: "info",
    sent_at: "2025-03-04T08:00:00.000Z",
    read_at: null,
    archived_at: null,
    remind_at: null,
    action_url: null,
    ...fields,
  };
}

async function cacheInbox(messages: Notice[]) {
  // An unread count of 99 fits none of the tests' messages, so a later 0 or 1 shows that the count
  // was worked out afresh and not just lowered by one.
  await activeDb.cache.put({ key: "/v1/inbox", value: { messages, unread: 99 }, cachedAt: "2025-03-04T08:00:00.000Z" });
}

async function cachedInbox() {
  return (await readCache("/v1/inbox"))?.value as { messages: Notice[]; unread: number } | undefined;
}

const readsQueue = () => getMeta<string[]>(NOTICE_READS_KEY, []);
const actionsQueue = () => getMeta<NoticeAction[]>(NOTICE_ACTIONS_KEY, []);
const sentTo = (path: string) => kit.sent.filter((r) => r.path === path);

/** Answers held back until the test lets each one go, in the order they were asked. */
function holdAnswers() {
  // Filled as requests go out, so the array handed back keeps growing while a test watches it;
  // waiting[0] is the first request asked.
  const waiting: Array<{ request: SentRequest; release: (response: Response) => void }> = [];
  kit.answer(
    (request) =>
      new Promise<Response>((release) => {
        waiting.push({ request, release });
      }),
  );
  return waiting;
}

async function settle() {
  // Storage and sending take several awaited steps, so one turn of the event loop may not be
  // enough; twenty timer turns give a run time to get as far as it can.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  kit = await setUpCalls();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("markNoticesRead", () => {
  it("offline: lowers the cached unread count at once, and the read goes with the next inbox fetch", async () => {
    // n3 is unread but archived, so it does not count: with n1 read, n2 alone is left and unread
    // becomes 1.
    await cacheInbox([notice("n1"), notice("n2"), notice("n3", { archived_at: "2025-03-01T00:00:00Z" })]);
    goOffline();
    await markNoticesRead(["n1"]);

    const inbox = await cachedInbox();
    expect(inbox?.unread).toBe(1);
    expect(inbox?.messages[0].read_at).toEqual(expect.any(String));
    expect(await readsQueue()).toEqual(["n1"]);
    expect(kit.sent).toHaveLength(0);

    goOnline();
    kit.answer((r) => jsonAnswer(r.path === "/v1/inbox" ? { messages: [], unread: 0 } : {}));
    await fetchInbox();
    // The read has to go first, or the fetched inbox could bring n1 back as unread.
    expect(kit.sent.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /v1/inbox/read", "GET /v1/inbox"]);
    expect(kit.sent[0].json).toEqual({ deliveryIds: ["n1"] });
    expect(await readsQueue()).toEqual([]);
  });

  it("queues each id once, in the order marked", async () => {
    goOffline();
    await markNoticesRead(["n2", "n1"]);
    await markNoticesRead(["n1", "n3"]);
    // n1 is marked twice but keeps its first place. With no inbox cached, marking fills the queue
    // and makes up no inbox.
    expect(await readsQueue()).toEqual(["n2", "n1", "n3"]);
    expect(await cachedInbox()).toBeUndefined();
  });

  it("a failed send keeps the queue", async () => {
    await setMeta(NOTICE_READS_KEY, ["n1"]);
    kit.answer(() => jsonAnswer({}, 503));
    await expect(flushNoticeReads()).rejects.toThrow("Could not save (503).");
    expect(await readsQueue()).toEqual(["n1"]);
  });

  it("ids marked while a send is out wait for the next one", async () => {
    await setMeta(NOTICE_READS_KEY, ["n1"]);
    const waiting = holdAnswers();
    const first = flushNoticeReads();
    await settle();
    // Offline, so that marking n2 queues it without starting a send of its own.
    goOffline();
    await markNoticesRead(["n2"]);
    waiting[0].release(jsonAnswer({}));
    await first;
    expect(waiting[0].request.json).toEqual({ deliveryIds: ["n1"] });
    // The answer takes out just the ids that were sent; emptying the whole queue would lose n2.
    expect(await readsQueue()).toEqual(["n2"]);
  });
});

describe("actOnNotices", () => {
  // Each row gives the action, n1's fields before, the fields expected after (null when the notice
  // is gone) and the unread count. n2 is already read, so the count is n1's alone: 0 when it is
  // deleted, archived or has a reminder set, 1 otherwise.
  const ACTIONS: Array<[NoticeAction["action"], Partial<Notice>, Partial<Notice> | null, number]> = [
    ["delete", {}, null, 0],
    ["archive", { remind_at: "2025-03-09T08:00:00Z" }, { archived_at: "NOW", remind_at: null }, 0],
    ["unarchive", { archived_at: "2025-03-01T00:00:00Z" }, { archived_at: null }, 1],
    ["unread", { read_at: "2025-03-01T00:00:00Z" }, { read_at: null }, 1],
    ["remind", { archived_at: "2025-03-01T00:00:00Z" }, { remind_at: "2025-03-09T08:00:00.000Z", archived_at: null }, 0],
    ["unremind", { remind_at: "2025-03-09T08:00:00Z" }, { remind_at: null }, 1],
  ];

  it.each(ACTIONS)("%s changes the cached notice and queues the action", async (action, before, after, unread) => {
    await cacheInbox([notice("n1", before), notice("n2", { read_at: "2025-03-01T00:00:00Z" })]);
    goOffline();
    const remindAt = action === "remind" ? "2025-03-09T08:00:00.000Z" : undefined;
    const messages = await actOnNotices(["n1"], action, remindAt);

    const changed = messages.find((m) => m.delivery_id === "n1");
    if (after === null) expect(changed).toBeUndefined();
    else {
      for (const [field, value] of Object.entries(after)) {
        // "NOW" marks a time taken during the call, which cannot be known beforehand, so any
        // string will do.
        expect(changed?.[field]).toEqual(value === "NOW" ? expect.any(String) : value);
      }
    }
    expect(messages.find((m) => m.delivery_id === "n2")).toEqual(notice("n2", { read_at: "2025-03-01T00:00:00Z" }));
    expect((await cachedInbox())?.messages).toEqual(messages);
    expect((await cachedInbox())?.unread).toBe(unread);
    expect(await actionsQueue()).toEqual([{ deliveryIds: ["n1"], action, ...(remindAt ? { remindAt } : {}) }]);
  });

  it('"unread" on a notice whose read is still queued takes the read out', async () => {
    goOffline();
    await markNoticesRead(["n1", "n2"]);
    await actOnNotices(["n1"], "unread");
    // Left in the queue, the read of n1 could still go out after the notice was made unread, and
    // undo that.
    expect(await readsQueue()).toEqual(["n2"]);
  });

  it("sends at once when online", async () => {
    await actOnNotices(["n1", "n2"], "archive");
    expect(kit.sent.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /v1/inbox/act"]);
    expect(kit.sent[0].json).toEqual({ deliveryIds: ["n1", "n2"], action: "archive" });
    expect(await actionsQueue()).toEqual([]);
  });
});

describe("flushNoticeActions", () => {
  const a1: NoticeAction = { deliveryIds: ["n1"], action: "archive" };
  const a2: NoticeAction = { deliveryIds: ["n2"], action: "delete" };
  const a3: NoticeAction = { deliveryIds: ["n3"], action: "remind", remindAt: "2025-03-09T08:00:00.000Z" };

  // The columns after the name are the first answer's status, what stays queued and how many
  // requests go out. A 404 or 400 refuses the action itself, and keeping it would hold up those
  // behind it. A 503 or 401 does not judge the action, so it is kept, and nothing after it is sent
  // so that the order holds.
  it.each([
    ["a 404 is dropped and the next is sent", 404, [], 3],
    ["a 400 is dropped too", 400, [], 3],
    ["a 503 stays first and stops the run", 503, [a1, a2, a3], 1],
    ["a 401 stays first and stops the run", 401, [a1, a2, a3], 1],
  ])("%s", async (_name, status, left, sends) => {
    await setMeta(NOTICE_ACTIONS_KEY, [a1, a2, a3]);
    let first = true;
    kit.answer(() => {
      // The status meets the first request alone; later ones succeed, so after a 404 the queue
      // ends empty.
      const answer = first ? jsonAnswer({ error: "nope" }, status) : jsonAnswer({});
      first = false;
      return answer;
    });
    const run = flushNoticeActions();
    if (status >= 500 || status === 401) await expect(run).rejects.toThrow();
    else await run;
    expect(await actionsQueue()).toEqual(left);
    expect(kit.sent.map((r) => r.json)).toEqual([a1, a2, a3].slice(0, sends));
  });

  it("no connection: the action stays queued", async () => {
    await setMeta(NOTICE_ACTIONS_KEY, [a1]);
    // fetch rejects with a TypeError when the network fails; the caller gets the app's own
    // sentence instead.
    kit.answer(() => Promise.reject(new TypeError("fetch failed")));
    await expect(flushNoticeActions()).rejects.toThrow("Could not reach the server.");
    expect(await actionsQueue()).toEqual([a1]);
  });

  it("offline it sends nothing", async () => {
    await setMeta(NOTICE_ACTIONS_KEY, [a1]);
    goOffline();
    // Known to be offline, the run ends quietly, where a failed attempt rejects.
    await flushNoticeActions();
    expect(kit.sent).toHaveLength(0);
  });

  it("overlapping runs are one: each queued action is sent once, in order", async () => {
    await setMeta(NOTICE_ACTIONS_KEY, [a1, a2, a3]);
    const waiting = holdAnswers();
    const runA = flushNoticeActions();
    const runB = flushNoticeActions();
    await settle();
    // Both runs have had time to send, yet one request is out: the second neither repeated a1 nor
    // went ahead to a2.
    expect(waiting.map((w) => w.request.json)).toEqual([a1]);
    let answered = 0;
    // Each answer lets the next request out, so they are released round by round; ten rounds are
    // more than three actions need.
    for (let round = 0; round < 10; round++) {
      while (answered < waiting.length) waiting[answered++].release(jsonAnswer({}));
      await settle();
    }
    await Promise.all([runA, runB]);
    expect(kit.sent.map((r) => r.json)).toEqual([a1, a2, a3]);
    expect(await actionsQueue()).toEqual([]);
  });

  it("an action queued just as a run ends goes before the run is done", async () => {
    await setMeta(NOTICE_ACTIONS_KEY, [a1]);
    const waiting = holdAnswers();
    const run = flushNoticeActions();
    await settle();
    // Nothing is awaited between this answer and the next call, so the first run has not yet dealt
    // with the answer when n2 is acted on. If the two missed each other, n2's action would stay
    // queued.
    waiting[0].release(jsonAnswer({}));
    // Queued and asked to be sent while the first run is finishing.
    const second = actOnNotices(["n2"], "delete");
    for (let round = 0; round < 10; round++) {
      await settle();
      // Releasing the same answer again in a later round does nothing, since a promise settles
      // once.
      for (const w of waiting.slice(1)) w.release(jsonAnswer({}));
    }
    await Promise.all([run, second]);
    expect(kit.sent.map((r) => r.json)).toEqual([a1, a2]);
    expect(await actionsQueue()).toEqual([]);
  });

  it("an action queued while a run waits on its answer is sent by that run", async () => {
    await setMeta(NOTICE_ACTIONS_KEY, [a1]);
    const waiting = holdAnswers();
    const run = flushNoticeActions();
    await settle();
    // Offline while n2 is acted on, so that it is queued without a send; online again before the
    // answer, so that the waiting run can go on to it.
    goOffline();
    await actOnNotices(["n2"], "delete");
    goOnline();
    waiting[0].release(jsonAnswer({}));
    await settle();
    // There is a second request to release because the run looked at the queue again after a1's
    // answer.
    waiting[1].release(jsonAnswer({}));
    await run;
    expect(waiting.map((w) => w.request.json)).toEqual([a1, a2]);
    expect(await actionsQueue()).toEqual([]);
  });
});

describe("fetchInbox", () => {
  it("offline serves the cached inbox marked stale and sends nothing", async () => {
    await cacheInbox([notice("n1")]);
    await setMeta(NOTICE_ACTIONS_KEY, [{ deliveryIds: ["n1"], action: "archive" }]);
    goOffline();
    const inbox = await fetchInbox();
    expect(inbox.messages).toHaveLength(1);
    expect(staleInfo(inbox).stale).toBe(true);
    expect(kit.sent).toHaveLength(0);
  });

  it("sends the reads, then the actions, then reads the inbox; a failed send does not stop the read", async () => {
    await setMeta(NOTICE_READS_KEY, ["n1"]);
    await setMeta(NOTICE_ACTIONS_KEY, [{ deliveryIds: ["n2"], action: "delete" }]);
    // The reads alone fail, so n1 stays queued while the action and the inbox fetch still go
    // through.
    kit.answer((r) => (r.path === "/v1/inbox/read" ? jsonAnswer({}, 500) : jsonAnswer({ messages: [notice("n1")], unread: 1 })));
    const inbox = await fetchInbox();
    expect(inbox.unread).toBe(1);
    expect(kit.sent.map((r) => r.path)).toEqual(["/v1/inbox/read", "/v1/inbox/act", "/v1/inbox"]);
    expect(await readsQueue()).toEqual(["n1"]);
    expect(await actionsQueue()).toEqual([]);
    expect(sentTo("/v1/inbox")).toHaveLength(1);
  });
});
