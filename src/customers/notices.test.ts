import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Notice } from "../api/noticeCalls";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import {
  NOTICE_COMPARATORS,
  NOTICE_SORT_KEY,
  noticeCategoryLabel,
  noticeFolderFilter,
  noticeMenuEntries,
  noticeOpen,
  readNoticeSort,
  reminderChoices,
  saveNoticeSort,
  WEB_LINK_REGEX,
  type NoticeFolder,
} from "./notices";

export function notice(extra: Partial<Notice> = {}): Notice {
  return {
    delivery_id: "n1", title: "Water bill", body: "Due Friday.", category: "operational", sent_at: "2026-12-27T08:00:00.000Z",
    read_at: null, archived_at: null, remind_at: null, action_url: null, ...extra,
  };
}

let storage: MemoryStorage;
beforeEach(() => {
  ({ storage } = freshDevice());
});
afterEach(() => storage.clear());

describe("remind-me choices in Nairobi time", () => {
  const local = (h: number, m = 0) => new Date(2026, 11, 28, h, m);
  it.each<[string, Date, string[]]>([
    ["17:00: no evening", local(17), ["Remind me in 1 hour", "Remind me tomorrow 8am", "Remind me next week"]],
    ["15:59: the evening at 18:00", local(15, 59), ["Remind me in 1 hour", "Remind me this evening", "Remind me tomorrow 8am", "Remind me next week"]],
    ["16:00: exactly two hours, no evening", local(16), ["Remind me in 1 hour", "Remind me tomorrow 8am", "Remind me next week"]],
  ])("%s", (_, now, labels) => {
    expect(reminderChoices(now).map((c) => c.label)).toEqual(labels);
  });

  it("works the times out: an hour on, 18:00 today, 08:00 tomorrow and a week on", () => {
    const choices = reminderChoices(new Date(2026, 11, 31, 9, 30));
    expect(choices.map((c) => c.at.toISOString())).toEqual([
      "2026-12-31T07:30:00.000Z",
      "2026-12-31T15:00:00.000Z",
      "2027-01-01T05:00:00.000Z",
      "2027-01-07T05:00:00.000Z",
    ]);
  });
});

describe("folders and menus by state", () => {
  const NOW = new Date(2026, 11, 28, 10);
  it.each<[string, Partial<Notice>, NoticeFolder, string[]]>([
    ["unread in the inbox", {}, "inbox", ["Archive", "Delete"]],
    ["read in the inbox", { read_at: "2026-12-27T09:00:00Z" }, "inbox", ["Archive", "Mark unread", "Delete"]],
    ["with a reminder", { read_at: "x", remind_at: "2026-12-29T05:00:00Z" }, "later", ["Cancel reminder", "Delete"]],
    ["reminder and archive together", { read_at: "x", remind_at: "2026-12-29T05:00:00Z", archived_at: "y" }, "later", ["Cancel reminder", "Delete"]],
    ["archived", { read_at: "x", archived_at: "y" }, "archived", ["Move to notices", "Delete"]],
  ])("%s", (_, state, folder, tail) => {
    const n = notice(state);
    const folders = (["inbox", "later", "archived"] as const).filter((f) => noticeFolderFilter[f](n));
    expect(folders).toEqual([folder]);
    const labels = noticeMenuEntries(n, folder, NOW).map((e) => e.label);
    expect(labels.slice(0, 4)).toEqual(["Remind me in 1 hour", "Remind me this evening", "Remind me tomorrow 8am", "Remind me next week"]);
    expect(labels.slice(4)).toEqual(tail);
  });

  it("labels the categories, another as it stands", () => {
    expect(["operational", "commercial", "product", "billing"].map(noticeCategoryLabel)).toEqual(["Service", "Account", "What\u2019s new", "billing"]);
  });
});

describe("sorts", () => {
  const list = [
    notice({ delivery_id: "a", sent_at: "2026-12-20T08:00:00Z", read_at: "r", category: "product" }),
    notice({ delivery_id: "b", sent_at: "2026-12-22T08:00:00Z", category: "commercial" }),
    notice({ delivery_id: "c", sent_at: "2026-12-24T08:00:00Z", read_at: "r", category: "commercial" }),
  ];
  it.each([
    ["newest", ["c", "b", "a"]],
    ["oldest", ["a", "b", "c"]],
    ["unread", ["b", "c", "a"]],
    ["type", ["c", "b", "a"]],
  ] as const)("%s", (key, ids) => {
    expect([...list].sort(NOTICE_COMPARATORS[key]).map((n) => n.delivery_id)).toEqual(ids);
  });

  it("keeps the chosen sort across a restart; an unknown stored key reads newest", () => {
    expect(readNoticeSort()).toBe("newest");
    saveNoticeSort("unread");
    expect(readNoticeSort()).toBe("unread");
    storage.setItem(NOTICE_SORT_KEY, "loudest");
    expect(readNoticeSort()).toBe("newest");
  });
});

describe("links", () => {
  it.each([
    ["See https://x.io/a. Then", ["https://x.io/a"]],
    ["(https://x.io/a?b=1)", ["https://x.io/a?b=1"]],
    ["two: http://a.co/x, https://b.co!", ["http://a.co/x", "https://b.co"]],
    ["no scheme x.io/a or ftp://x", []],
  ])("finds the web links of %s", (text, links) => {
    expect([...text.matchAll(WEB_LINK_REGEX)].map((m) => m[0])).toEqual(links);
  });

  it.each<[string, Partial<Notice>, unknown]>([
    ["an in-app link", { action_url: "quib:money" }, { kind: "screen", target: { name: "money" } }],
    ["a web address not in the body", { action_url: "https://quib.co.ke/help" }, { kind: "web", href: "https://quib.co.ke/help" }],
    ["a web address the body holds", { action_url: "https://quib.co.ke/help", body: "Read https://quib.co.ke/help now" }, null],
    ["an unknown in-app link", { action_url: "quib:nowhere" }, null],
    ["another scheme", { action_url: "javascript:alert(1)" }, null],
    ["none", { action_url: null }, null],
  ])("Open for %s", (_, state, expected) => {
    expect(noticeOpen(notice(state))).toEqual(expected);
  });
});
