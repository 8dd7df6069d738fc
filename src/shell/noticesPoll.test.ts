import { describe, expect, it, vi } from "vitest";
import type { Inbox, Notice } from "../api/noticeCalls";
import type { NotificationRequest } from "../lib/notify";
import { noticesNotification, runNoticesPoll, type NoticesPollDeps } from "./noticesPoll";

function notice(id: string, fields: Partial<Notice> = {}): Notice {
  return {
    delivery_id: id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    category: "info",
    sent_at: "2026-01-01T00:00:00Z",
    read_at: null,
    archived_at: null,
    remind_at: null,
    action_url: null,
    ...fields,
  };
}

function deps(inbox: Inbox, options: { pushed?: string[]; claimed?: string[] } = {}) {
  const claimedBefore = new Set(options.claimed ?? []);
  const shown: NotificationRequest[] = [];
  const claims: string[][] = [];
  const d: NoticesPollDeps = {
    fetchInbox: async () => inbox,
    shownPushDeliveryIds: async () => options.pushed ?? [],
    claimNotificationKeys: async (keys) => {
      claims.push(keys);
      const fresh = keys.filter((k) => !claimedBefore.has(k));
      fresh.forEach((k) => claimedBefore.add(k));
      return fresh;
    },
    showNotification: async (r) => void shown.push(r),
  };
  return { d, shown, claims };
}

describe("the notices poll", () => {
  it("raises one notification titled with the count for three new notices", async () => {
    const { d, shown } = deps({ unread: 3, messages: [notice("a"), notice("b"), notice("c"), notice("d", { read_at: "x" })] });
    const unread = vi.fn();
    await runNoticesPoll(() => true, unread, d);
    expect(unread).toHaveBeenCalledWith(3);
    expect(shown).toEqual([
      { tag: "notices", title: "3 new notices", body: "Title a · Title b · Title c", target: { name: "notices" } },
    ]);
  });

  it("never raises a notice that push already showed", async () => {
    const { d, shown, claims } = deps({ unread: 1, messages: [notice("a")] }, { pushed: ["a"] });
    await runNoticesPoll(() => true, () => {}, d);
    expect(claims[0]).toEqual(["notice:a"]);
    expect(shown).toEqual([]);
  });

  it.each([
    ["a link the app knows", "quib:money", { name: "open", link: "quib:money" }],
    ["a link it does not", "https://example.com", { name: "notices" }],
    ["no link", null, { name: "notices" }],
  ])("opens one new notice at %s", (_name, link, target) => {
    expect(noticesNotification([notice("a", { action_url: link })])).toEqual({ tag: "notices", title: "Title a", body: "Body a", target });
  });

  it("raises nothing for notices claimed before, and drops an inbox that comes after the poll stopped", async () => {
    const { d, shown } = deps({ unread: 1, messages: [notice("a")] }, { claimed: ["notice:a"] });
    await runNoticesPoll(() => true, () => {}, d);
    expect(shown).toEqual([]);

    const late = deps({ unread: 2, messages: [notice("b")] });
    const unread = vi.fn();
    await runNoticesPoll(() => false, unread, late.d);
    expect(unread).not.toHaveBeenCalled();
    expect(late.claims).toEqual([]);
  });
});
