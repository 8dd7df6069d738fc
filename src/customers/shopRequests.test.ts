/*
 * Pins the pure rules behind the owner's shop page with literal inputs and results. Requests pass
 * through requestItems or payOf first, which turn loosely typed fields into fixed shapes, and the
 * totals, payment words and headings are built from those. Money goes in as cents and comes out as
 * KES text. The other tables cover links, menus, typed prices and reminder choices.
 */
import { describe, expect, it } from "vitest";
import {
  keptRequests,
  payOf,
  payWords,
  reminderChoices,
  requestItems,
  requestsHeading,
  requestTotal,
  shopMenuLabels,
  slugify,
  slugTyped,
  telLink,
  typedPrice,
  whatsappLink,
} from "./shopRequests";
import type { ShopRequest } from "../api/shopLook";

describe("the shop link", () => {
  // In "Café Bora" the é and the space form one run, hence a single dash. Dashes are trimmed
  // before the cut to 40, so 39 letters followed by " b" keep the dash at the end.
  it.each([
    ["Quick Shine Car Wash (Branch 2)", "quick-shine-car-wash"],
    ["Café Bora", "caf-bora"],
    ["(Test)", ""],
    ["a".repeat(39) + " b", "a".repeat(39) + "-"],
  ])("slugify(%s) is %s", (name, slug) => expect(slugify(name)).toBe(slug));

  // Unlike slugify, a space is dropped here and not turned into a dash.
  it("keeps of what is typed only small letters, digits and dashes, at most 40", () => {
    expect(slugTyped("Mama Mboga!")).toBe("mamamboga");
    expect(slugTyped("x".repeat(50))).toHaveLength(40);
  });
});

describe("a request line", () => {
  const three: ShopRequest = {
    id: "r2",
    items: [
      { quantity: 2, title: "6kg gas refill", priceCents: 130_000 },
      { quantity: 1, title: "Regulator", priceCents: null },
      { quantity: 1, title: "Burner", priceCents: 45_000 },
    ],
  };
  // The Regulator's null price makes the whole total null, so a partial sum is never shown as the
  // full one. With prices throughout, quantity counts: 2 × 100 + 50 = 250.
  it("has no total while an item has no price", () => {
    expect(requestTotal(requestItems(three))).toBeNull();
    expect(requestTotal([{ quantity: 2, title: "a", priceCents: 100 }, { quantity: 1, title: "b", priceCents: 50 }])).toBe(250);
  });

  // A one-entry list is used only when item is absent or null; without a list, quantity and item
  // make up the line, and its price is null.
  it("reads a single entry of items as the one item", () => {
    expect(requestItems({ id: "r", items: [{ quantity: 3, title: "Burner", priceCents: 45_000 }] })).toEqual([{ quantity: 3, title: "Burner", priceCents: 45_000 }]);
    expect(requestItems({ id: "r", quantity: 2, item: null })).toEqual([{ quantity: 2, title: null, priceCents: null }]);
  });

  // A status the rules do not name, such as "insufficient", falls through to "failed". The receipt
  // is added only when there is one.
  it.each([
    [{ status: "paid", amountCents: 200_000, receipt: "QK1" }, "Paid KES 2,000 by M-Pesa · QK1", true],
    [{ status: "pending", amountCents: 100_000 }, "M-Pesa prompt sent for KES 1,000, not paid yet", false],
    [{ status: "cancelled", amountCents: 1 }, "Not paid: M-Pesa prompt cancelled", false],
    [{ status: "expired", amountCents: 1 }, "Not paid: M-Pesa prompt not answered", false],
    [{ status: "insufficient", amountCents: 1 }, "Not paid: M-Pesa prompt failed", false],
  ])("pays %j as %s", (pay, text, paid) => expect(payWords(payOf({ id: "r", pay })!)).toEqual({ text, paid }));

  // Reading stops at the "?", so the 1 in "x=1" cannot slip into the number. The wa.me form also
  // drops the plus.
  it("links only digits and a plus, however the phone was typed on the page", () => {
    expect(telLink("+254712345678?x=1#y")).toBe("tel:+254712345678");
    expect(whatsappLink("+254712345678?x=1#y")).toBe("https://wa.me/254712345678");
  });
});

describe("the requests card", () => {
  // Request 3 is both done and paid, so it counts under either filter. Request 2 is pending: it
  // adds to the count of open requests, but its 90,000 cents stay out of the paid sum.
  const requests: ShopRequest[] = [
    { id: "1", pay: { status: "paid", amountCents: 150_000 } },
    { id: "2", pay: { status: "pending", amountCents: 90_000 } },
    { id: "3", doneAt: "2026-12-28T08:00:00Z", pay: { status: "paid", amountCents: 50_000 } },
    { id: "4" },
  ];
  it.each([
    ["open", "Requests · 3 · KES 1,500 paid"],
    ["paid", "Paid by M-Pesa · 2 · KES 2,000 paid"],
    ["done", "Done · 1 · KES 500 paid"],
    ["all", "All requests · 4 · KES 2,000 paid"],
  ] as const)("under %s reads %s", (filter, heading) => expect(requestsHeading(filter, keptRequests(requests, filter))).toBe(heading));

  it("names nothing but the filter when it keeps none", () => expect(requestsHeading("done", [])).toBe("Done"));
});

describe("menus, prices and reminders", () => {
  // The link entry's place differs by tab: second under items, last elsewhere.
  it.each([
    ["requests", true, ["Show open requests", "Show paid by M-Pesa", "Show done", "Show all", "Items", "Look", "Settings", "Open shop page"]],
    ["items", true, ["Add item", "Open shop page", "Look", "Settings"]],
    ["look", false, ["Items", "Settings"]],
    ["settings", false, ["Items", "Look"]],
  ] as const)("the %s tab's menu (link %s)", (tab, link, labels) => expect(shopMenuLabels(tab, link)).toEqual(labels));

  // Three results must stay apart: null is a blank field, 0 is a real price, and undefined is text
  // the shared reader refuses.
  it.each([
    ["0", 0],
    ["450", 45_000],
    ["12.34", 1234],
    ["1,500", 150_000],
    ["12.345", undefined],
    ["", null],
    ["-1", undefined],
    ["abc", undefined],
    ["1e3", undefined],
    ["2,000,000", undefined],
  ])("a price typed %j is %j", (text, cents) => expect(typedPrice(text)).toBe(cents));

  // 60 is already listed, so the five choices stay as they are; 15 is appended as a sixth.
  it("shows a stored reminder outside the choices as its own", () => {
    expect(reminderChoices(60)).toHaveLength(5);
    expect(reminderChoices(15).at(-1)).toEqual({ minutes: 15, label: "After 15 minutes" });
  });
});
