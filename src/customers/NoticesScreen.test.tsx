/*
 * Covers the notices screen, the call behind its actions and the drawing of a notice's text. The
 * screen tests script the service with serve, render into a shared host and then judge both the
 * requests sent and what is on the page. Work that finishes later has to be waited for, with
 * settle or until, before anything is checked. One group calls actOnNotices directly, with no
 * screen, to look at what it keeps between calls. The last group draws NoticeBody alone and
 * compares its links, buttons and text.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { until } from "../access/testScreens";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { actOnNotices, INBOX_PATH, type Notice } from "../api/noticeCalls";
import { activeDb } from "../store";
import { NoticeBody } from "./NoticeBody";
import { NoticesScreen } from "./NoticesScreen";

// React expects this flag wherever act is used and warns without it, so it is set before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: CallsKit;

/**
 * The base is an unread notice, neither archived nor put off. extra is spread last, so a test
 * names just the fields it cares about.
 */
function notice(extra: Partial<Notice>): Notice {
  return {
    delivery_id: "n1", title: "Water bill", body: "Due Friday.", category: "operational", sent_at: "2026-12-27T08:00:00.000Z",
    read_at: null, archived_at: null, remind_at: null, action_url: null, ...extra,
  };
}

/**
 * One notice of each kind the tests need: "a" is unread, "b" is already read, and "c" is unread
 * but has a reminder that keeps it off the list first shown.
 */
const INBOX = [
  notice({ delivery_id: "a", title: "New items", read_at: null }),
  notice({ delivery_id: "b", title: "Old news", read_at: "2026-12-26T08:00:00Z", sent_at: "2026-12-25T08:00:00Z" }),
  notice({ delivery_id: "c", title: "Later", read_at: null, remind_at: "2026-12-29T05:00:00Z" }),
];

beforeEach(async () => {
  calls = await setUpCalls();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before removing the host and inside act, so the cleanups of effects have run
  // before the next test starts.
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

/**
 * Eight turns of the timer queue, each inside act, let a chain of answers and redraws play out. A
 * longer chain needs until, which waits for the result itself.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(async () => await new Promise((r) => setTimeout(r, 0)));
}

/**
 * hold delays the inbox list and nothing else. The list stays the same whatever the screen sends,
 * and unread is a fixed 1 that is not counted from messages.
 */
function serve(messages: Notice[], hold?: Promise<void>) {
  calls.answer(async (r) => {
    if (r.method === "GET" && r.path === INBOX_PATH) {
      if (hold) await hold;
      return jsonAnswer({ messages, unread: 1 });
    }
    return jsonAnswer({ ok: true });
  });
}

describe("the notices screen", () => {
  it("marks every unread notice of every folder read, then calls read; the New chips stay", async () => {
    serve(INBOX);
    const read = vi.fn();
    act(() => root.render(<NoticesScreen onBack={() => {}} read={read} open={() => {}} />));
    // Marking read answers after the list, the mark and its call: wait for the call itself.
    await until(() => expect(read).toHaveBeenCalledTimes(1));
    const reads = calls.sent.filter((r) => r.path === "/v1/inbox/read");
    // Both unread notices go in a single request, including "c", which is not on the list shown.
    expect(reads.map((r) => r.json)).toEqual([{ deliveryIds: ["a", "c"] }]);
    expect([...host.querySelectorAll(".notice-card h2")].map((h) => h.textContent)).toEqual(["New items", "Old news"]);
    // The chip on "New items" is still there after the notice was marked read, so the user can see
    // what was new on this visit.
    expect(host.querySelectorAll(".notice-new")).toHaveLength(1);
  });

  it("marks nothing and does not call read when all were read", async () => {
    serve([INBOX[1]!]);
    const read = vi.fn();
    act(() => root.render(<NoticesScreen onBack={() => {}} read={read} open={() => {}} />));
    await settle();
    expect(calls.sent.filter((r) => r.path === "/v1/inbox/read")).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it("ignores an answer that comes after leaving", async () => {
    // The promise's function runs at once, so release is set by the time serve has been called;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    serve(INBOX, new Promise<void>((r) => (release = r)));
    const read = vi.fn();
    act(() => root.render(<NoticesScreen onBack={() => {}} read={read} open={() => {}} />));
    await settle();
    // Drawing something else unmounts the screen while its list is still held back. Releasing the
    // answer before this would test the ordinary case instead.
    act(() => root.render(<div />));
    release();
    await settle();
    expect(calls.sent.filter((r) => r.path === "/v1/inbox/read")).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it("deletes only after the device's confirmation", async () => {
    serve([INBOX[1]!]);
    const asked: string[] = [];
    // The confirm function reads this when it is called, so changing it later turns the same drawn
    // screen from refusing to accepting.
    let answer = false;
    act(() =>
      root.render(<NoticesScreen onBack={() => {}} read={() => {}} open={() => {}} confirm={(q) => (asked.push(q), answer)} />),
    );
    await settle();
    // Opens the notice's menu anew each time and looks for the entry in the whole document, since
    // a menu may be drawn outside the host.
    const choose = async (label: string) => {
      await act(async () => (host.querySelector('[aria-label="More for Old news"]') as HTMLButtonElement).click());
      const item = [...document.querySelectorAll('[role="menuitem"], [role="menuitemradio"]')].find((el) => el.textContent?.includes(label));
      await act(async () => (item as HTMLElement).click());
      await settle();
    };
    await choose("Delete");
    expect(asked).toEqual(["Delete \u201cOld news\u201d? It cannot be brought back."]);
    // The question was asked and refused, so no action may have been sent.
    expect(calls.sent.filter((r) => r.path === "/v1/inbox/act")).toEqual([]);
    answer = true;
    await choose("Delete");
    // Exactly one request after two tries, which shows again that the refused one sent nothing.
    expect(calls.sent.filter((r) => r.path === "/v1/inbox/act").map((r) => r.json)).toEqual([{ deliveryIds: ["b"], action: "delete" }]);
    // The scripted inbox still holds "b", so the empty list comes from the deletion and not from a
    // new answer of the service.
    expect(host.textContent).toContain("Nothing here");
  });
});

describe("an action once the stored inbox has left the read cache", () => {
  it("is made to the list on screen and stored, not answered as an empty inbox", async () => {
    calls.answer(() => jsonAnswer({ ok: true }));
    await activeDb.cache.clear();
    // With the cache cleared, the list passed as the last argument is what the action works on.
    // The scripted answer carries no notices, so the three that come back can only stem from it.
    const after = await actOnNotices(["b"], "archive", undefined, INBOX);
    expect(after.map((n) => [n.delivery_id, !!n.archived_at])).toEqual([["a", false], ["b", true], ["c", false]]);
    // No list is passed this time, so getting all three back shows that the first call stored its
    // result.
    const again = await actOnNotices(["a"], "unread");
    expect(again.map((n) => n.delivery_id)).toEqual(["a", "b", "c"]);
  });
});

describe("a notice's body", () => {
  // Leaving out open is allowed and is a case of its own, tested at the end.
  function draw(text: string, open?: (t: unknown) => void) {
    act(() => root.render(<NoticeBody text={text} open={open} />));
  }

  it("links the web address without its full stop and turns the phrase into a button to the shop's items", async () => {
    const opened: unknown[] = [];
    // The full stop after the address must stay out of the link but remain in the text, and the
    // phrase must end before its own full stop. The last check compares the whole text, so no
    // character may be lost or doubled between the pieces.
    draw("See https://x.io/a. Then Business › Shop page › Items.", (t) => opened.push(t));
    const link = host.querySelector("a")!;
    expect([link.getAttribute("href"), link.getAttribute("target"), link.getAttribute("rel")]).toEqual(["https://x.io/a", "_blank", "noopener noreferrer"]);
    const button = host.querySelector("button")!;
    expect(button.textContent).toBe("Business › Shop page › Items");
    await act(async () => button.click());
    expect(opened).toEqual([{ name: "shop", tab: "items" }]);
    expect(host.textContent).toBe("See https://x.io/a. Then Business › Shop page › Items.");
  });

  // Each row gives the text, then the number of links and of buttons expected. "Business" alone
  // counts as a phrase. Markup must come out as the characters written, so no b element may appear
  // and the text has to match exactly.
  it.each([
    ["a link in brackets", "(https://x.io/a)", 1, 0],
    ["markup shown as written", "<b>bold</b> Business", 0, 1],
    ["Business alone", "Open Business", 0, 1],
  ])("%s", (_, text, links, buttons) => {
    draw(text, () => {});
    expect(host.querySelectorAll("a")).toHaveLength(links);
    expect(host.querySelectorAll("button")).toHaveLength(buttons);
    expect(host.querySelector("b")).toBeNull();
    expect(host.textContent).toBe(text);
  });

  // A button with nothing to call would be of no use, so without open the phrase stays ordinary
  // text.
  it("without an open action leaves the phrases as text", () => {
    draw("Business › Money");
    expect(host.querySelectorAll("button")).toHaveLength(0);
  });
});
