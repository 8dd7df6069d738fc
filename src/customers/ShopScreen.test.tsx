import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "./customersTestKit";
import type { ShopOverview, ShopRequest } from "../api/shopLook";
import { ShopRequestsCard } from "./ShopRequestsCard";
import { RequestNotifySetting, ShopLinkCard } from "./ShopSettingsCards";
import { ListingEditor } from "./ListingEditor";

vi.mock("../sync/photosShrink", async (original) => ({
  ...(await original<typeof import("../sync/photosShrink")>()),
  downscaleImage: vi.fn(async () => new Blob(["small"], { type: "image/webp" })),
}));

let kit: CallsKit;
let drawn: Drawn | undefined;

const open = (n: number): ShopRequest[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Customer ${i}`, phone: "+254712345678", quantity: 1, item: "Burner", createdAt: "2026-12-28T06:00:00Z", doneAt: null }));
const shopWith = (requests: ShopRequest[]): ShopOverview => ({
  slug: "mama-mboga",
  brand: null,
  logoUrl: null,
  coverUrl: null,
  listings: [],
  requests: [...requests, { id: "done", doneAt: "2026-12-28T05:00:00Z" }],
  notify: [],
  connected: { whatsapp: true, sms: false },
  remindMinutes: 30,
});

beforeEach(async () => {
  kit = await setUpCalls();
  URL.createObjectURL ??= () => "blob:x";
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
  vi.unstubAllGlobals();
});

const text = () => drawn!.host.textContent ?? "";
const shopReads = () => kit.sent.filter((r) => r.path === "/v1/shop").length;

describe("the requests card atop the boards", () => {
  it.each([
    [4, "4 new shop requests", 3, "See all 4 ›"],
    [3, "3 new shop requests", 3, "Open shop ›"],
    [1, "1 new shop request", 1, "Open shop ›"],
  ])("with %i open shows %s", async (n, heading, lines, more) => {
    kit.answer(() => jsonAnswer(shopWith(open(n))));
    const opened = vi.fn();
    drawn = draw(<ShopRequestsCard open={opened} />);
    await settle();
    expect(drawn.host.querySelector("h2")!.textContent).toBe(heading);
    expect(drawn.host.querySelectorAll(".shop-request")).toHaveLength(lines);
    tap(button(drawn.host, more));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("is absent with no open request", async () => {
    kit.answer(() => jsonAnswer(shopWith([])));
    drawn = draw(<ShopRequestsCard open={() => undefined} />);
    await settle();
    expect(drawn.host.innerHTML).toBe("");
  });

  it("loads again when the page is visible again, and a failed load changes nothing", async () => {
    kit.answer(() => jsonAnswer(shopWith(open(2))));
    drawn = draw(<ShopRequestsCard open={() => undefined} />);
    await settle();
    expect(shopReads()).toBe(1);
    kit.answer(() => jsonAnswer({ error: "server" }, 500));
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    expect(shopReads()).toBe(2);
    expect(text()).toContain("2 new shop requests");
  });
});

describe("the settings cards", () => {
  it("sends the other channel as shown: in the list but not connected goes as false", async () => {
    kit.answer(() => jsonAnswer({ notify: ["whatsapp"] }));
    const changed = vi.fn();
    drawn = draw(<RequestNotifySetting shop={{ notify: ["sms"], connected: { whatsapp: true, sms: false } }} changed={changed} />);
    const [whatsapp, sms] = drawn.host.querySelectorAll<HTMLInputElement>("input[type=checkbox]");
    expect(sms.checked).toBe(false);
    expect(sms.disabled).toBe(true);
    act(() => whatsapp.click());
    await settle();
    expect(kit.sent.map((r) => r.json)).toEqual([{ whatsapp: true, sms: false }]);
    expect(changed).toHaveBeenCalledWith(["whatsapp"]);
  });

  it("turns the shop off only on the second tap, then asks for a link", async () => {
    kit.answer(() => jsonAnswer({ slug: null }));
    const changed = vi.fn();
    drawn = draw(<ShopLinkCard slug="mama-mboga" businessName="Mama Mboga!" changed={changed} />);
    tap(button(drawn.host, "Turn off"));
    expect(kit.sent).toHaveLength(0);
    tap(button(drawn.host, "Tap again to confirm"));
    await settle();
    expect(kit.sent.map((r) => r.json)).toEqual([{ slug: null }]);
    expect(changed).toHaveBeenCalledWith(null);
    expect(text()).toContain("Turn on shop");
  });

  it("starts a shop without a link from the business name, lower-cased as typed", async () => {
    drawn = draw(<ShopLinkCard slug={null} businessName="Mama Mboga!" changed={() => undefined} />);
    const field = drawn.host.querySelector<HTMLInputElement>("input")!;
    expect(field.value).toBe("mama-mboga");
    typeInto(field, "Mama Mboga!");
    expect(field.value).toBe("mamamboga");
  });
});

describe("the item editor", () => {
  it("saves the item before its picture, and a retry after a failed picture sends the same id", async () => {
    let pictureFails = true;
    kit.answer((r) => (r.path.endsWith("/photo") && pictureFails ? jsonAnswer({ error: "server" }, 500) : jsonAnswer({})));
    const done = vi.fn();
    drawn = draw(<ListingEditor item={null} done={done} />);
    const picture = drawn.host.querySelector<HTMLInputElement>("input[type=file]")!;
    Object.defineProperty(picture, "files", { value: [new File(["big"], "burner.jpg", { type: "image/jpeg" })] });
    act(() => void picture.dispatchEvent(new Event("change", { bubbles: true })));
    await settle();
    typeInto(byLabel(drawn.host, "Name"), "Gas burner");
    const price = byLabel(drawn.host, "Price, KES");
    typeInto(price, "-1");
    expect(text()).toContain("That is not a price.");
    expect(button(drawn.host, "Save item").disabled).toBe(true);
    typeInto(price, "450");
    tap(button(drawn.host, "Save item"));
    await settle();
    expect(done).not.toHaveBeenCalled();
    pictureFails = false;
    tap(button(drawn.host, "Save item"));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    const writes = kit.sent.map((r) => `${r.method} ${r.path.replace(/[0-9a-f-]{36}/, "<id>")}`);
    expect(writes).toEqual(["POST /v1/shop/listings", "PUT /v1/shop/listings/<id>/photo", "POST /v1/shop/listings", "PUT /v1/shop/listings/<id>/photo"]);
    const ids = kit.sent.filter((r) => r.method === "POST").map((r) => (r.json as { id: string }).id);
    expect(new Set(ids).size).toBe(1);
    expect(kit.sent[0].json).toMatchObject({ title: "Gas burner", priceCents: 45_000, description: null, active: true, featured: false });
    expect(kit.sent[1].headers.get("content-type")).toBe("image/webp");
  });
});
