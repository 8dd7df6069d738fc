import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED } from "../seed";
import { drawShopPage, type ShopPageInput } from "./shopPage";

// The shop's public page: hostile text typed by the owner stays text, the page can run nothing,
// the sections follow the owner's order, and the link, its form and the control action add
// requests the owner then reads.

const demo = useDemoStandin();
const [WASH] = SEED;
/**
 * Each string tries a different way out of its place: a script element, a double quote that ends
 * an attribute and adds a handler, an element with its own handler, and a single quote followed by
 * a tag.
 */
const HOSTILE = [`<script>alert(1)</script>`, `" onerror="alert(2)`, `<img src=x onerror=alert(3)>`, `'><svg onload=alert(4)>`];

/**
 * Parsing shows what the markup became, which a search of the raw string cannot. Each call gets
 * its own window, so two documents compared in one test share nothing.
 */
function parse(html: string) {
  const window = new Window();
  window.document.write(html);
  return window.document;
}

/**
 * Flattens the document to tag, attribute name and value, so one filter covers every element,
 * including one that typed text might have created.
 */
const everyAttribute = (doc: ReturnType<typeof parse>) => [...doc.querySelectorAll("*")].flatMap((el) => [...el.attributes].map((a) => [el.tagName.toLowerCase(), String(a.name), String(a.value)]));

/**
 * A complete input with a fixed day and a form that can be sent; a test names only what differs,
 * and its values win because they are spread last.
 */
function page(over: Partial<ShopPageInput> = {}) {
  return drawShopPage({ name: "Splash", look: {}, listings: [], pictureOrigin: "", formAction: "/splash/request", today: "2026-12-28", ...over });
}

describe("the public shop page", () => {
  it.each(HOSTILE)("draws %s as text wherever the owner typed it, and nothing on the page can run", (bad) => {
    // Colours and picture paths are matched against patterns instead of being escaped, so they get
    // bad values of their own: the accent starts like a colour, and the cover has the right prefix
    // but a quote and a space in its last segment.
    const look = {
      slogan: bad, about: bad, mission: bad, area: bad, directions: bad, deliveryAreas: bad, announcement: bad, orderLabel: bad, askPriceLabel: bad,
      accent: `#fff;}</style><script>x</script>`, theme: bad, font: bad, logoUrl: `javascript:alert(5)`, coverUrl: `/v1/shop/pictures/x/" onerror="y`,
      instagram: bad, callPhone: bad, hours: Array(7).fill({ open: bad, close: bad }),
    };
    // Featured, so the star is drawn before the title, and without a price, so the typed
    // askPriceLabel is drawn too.
    const listings = [{ id: "i1", title: bad, description: bad, priceCents: null, active: true, featured: true, photoUrl: `/x" onerror="z` }];
    const drawn = page({ name: bad, look, listings });
    const doc = parse(drawn.html);
    expect(doc.querySelectorAll("script, iframe, object, embed, svg, base").length).toBe(0);
    expect(everyAttribute(doc).filter(([, name]) => name.startsWith("on"))).toEqual([]);
    expect(everyAttribute(doc).filter(([, name, value]) => (name === "href" || name === "src") && /^\s*javascript:/i.test(value))).toEqual([]);
    // The logo, the cover and the item photo all fail the path pattern, so no picture remains; one
    // made out of the third hostile string would be counted here as well.
    expect(doc.querySelectorAll("img").length).toBe(0);
    // Getting the exact string back shows that it was escaped, not stripped or altered.
    expect(doc.querySelector("h1")!.textContent).toBe(bad);
    expect(doc.querySelector(".item h3")!.textContent).toBe(`★ ${bad}`);
    expect(doc.querySelector(".s-about p")!.textContent).toBe(bad);
    // The first option is the listed item. Its title is also an attribute value, where an
    // unescaped quote would cut it short.
    expect(doc.querySelector("option")!.getAttribute("value")).toBe(bad);
    expect(doc.querySelector("form button")!.textContent).toBe(bad);
    // The stylesheet is the page's own: what was typed never reaches it.
    expect(doc.querySelector("style")!.textContent).not.toContain("script");
    // The whole policy is matched from start to end, so loosening or adding a directive fails the
    // test.
    expect(drawn.csp).toMatch(/^default-src 'none'; img-src 'self' data:; style-src 'sha256-[A-Za-z0-9+/=]+'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'$/);
  });

  it("draws the sections in the owner's order without the hidden ones (the items always show), in stock items only, featured first", () => {
    const listings = [
      { id: "a", title: "Gas burner", priceCents: 45_000, active: true, featured: false, photoUrl: "/v1/shop/pictures/t1/a" },
      { id: "b", title: "13kg refill", priceCents: 310_000, active: false, featured: false, photoUrl: null },
      { id: "c", title: "6kg refill", priceCents: 130_050, active: true, featured: true, photoUrl: null },
      { id: "d", title: "Regulator", priceCents: null, active: true, featured: false, photoUrl: null },
    ];
    // Hiding "hours" works and hiding "items" does not. "about" is missing from the order, so it
    // comes after the three named sections. A delivery fee of 0 counts as a fee that was set.
    const look = { order: ["find", "delivery", "items"], hidden: ["hours", "items"], lat: -1.3, lng: 36.78, callPhone: "+254712345678", askPriceLabel: "Call us", deliveryFeeCents: 0 };
    const doc = parse(page({ look, listings }).html);
    expect([...doc.querySelectorAll("h2")].map((h) => h.textContent)).toEqual(["Find us", "Delivery", "Items", "About us"]);
    // The refill that is not active is gone, and the featured one moves from third place to first.
    // 130050 cents keep their .50, 45000 show no cents, and a null price shows the owner's label.
    expect([...doc.querySelectorAll(".item")].map((el) => [el.querySelector("h3")!.textContent, el.querySelector(".price")!.textContent])).toEqual([
      ["★ 6kg refill", "KES 1,300.50"],
      ["Gas burner", "KES 450"],
      ["Regulator", "Call us"],
    ]);
    // The featured card comes first but has no photo, so the first picture found belongs to the
    // gas burner.
    expect(doc.querySelector(".item img")!.getAttribute("src")).toBe("/v1/shop/pictures/t1/a");
    // Reading the attribute decodes it, so the escaped ampersand in the markup is a plain one
    // here.
    expect(doc.querySelector(".s-find a")!.getAttribute("href")).toContain("mlat=-1.30000&mlon=36.78000");
    expect(doc.querySelector(".s-delivery")!.textContent).toContain("Free delivery");
    expect([...doc.querySelectorAll(".s-find a")].map((a) => a.getAttribute("href"))).toContain("tel:+254712345678");
  });

  it("answers the shop's link with its page under a strict policy, drawn from the look the owner saved", async () => {
    const slug = WASH.tenant.shop_slug;
    expect((await demo.call("/v1/shop/brand", "PUT", { slogan: "Clean in 20 minutes", theme: "ocean", order: ["hours", "items"] })).status).toBe(200);
    const r = await fetch(`${demo.s.url}/${slug}`);
    expect(r.status).toBe(200);
    // This header tells a shop page from the app's answer, which comes without it below.
    expect(r.headers.get("x-quib-page")).toBe("shop");
    expect(r.headers.get("content-security-policy")).toContain("default-src 'none'");
    const doc = parse(await r.text());
    expect(doc.querySelector("h1")!.textContent).toBe(WASH.tenant.name);
    expect(doc.querySelector(".slogan")!.textContent).toBe("Clean in 20 minutes");
    // Only the two sections named in the saved order are compared; the others follow them.
    expect([...doc.querySelectorAll("h2")].map((h) => h.textContent).slice(0, 2)).toEqual(["Opening hours", "Items"]);
    // Any other path, and the link once the shop is off, is the app as before.
    expect((await fetch(`${demo.s.url}/no-such-shop`)).headers.get("x-quib-page")).toBeNull();
    expect((await demo.call("/v1/shop/slug", "PUT", { slug: null })).status).toBe(200);
    expect((await fetch(`${demo.s.url}/${slug}`)).headers.get("x-quib-page")).toBeNull();
  });

  it("keeps one link to one shop: another business's link is refused as taken", async () => {
    const gasLink = SEED[1].tenant.shop_slug;
    expect((await demo.call("/v1/shop/slug", "PUT", { slug: gasLink })).body).toEqual({ error: "slug_taken" });
    // The refused change must leave the other business's page at that link.
    const doc = parse(await (await fetch(`${demo.s.url}/${gasLink}`)).text());
    expect(doc.querySelector("h1")!.textContent).toBe(SEED[1].tenant.name);
    // Saving the link a business already holds is no clash, since the holder found is the same
    // tenant.
    expect((await demo.call("/v1/shop/slug", "PUT", { slug: WASH.tenant.shop_slug })).body).toEqual({ slug: WASH.tenant.shop_slug });
  });

  it("takes a request from the page's form and from the control action, and refuses a bad phone keeping what was typed", async () => {
    const slug = WASH.tenant.shop_slug;
    // Encodes the fields as a browser does when it submits the page's form without a script.
    const post = (fields: Record<string, string>) =>
      fetch(`${demo.s.url}/${slug}/request`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams(fields).toString() });
    // The name holds markup, so this also checks that refilled fields are escaped.
    const refused = await post({ name: "Amina <b>", phone: "12345", item: "", quantity: "1", note: "Rug wash" });
    expect(refused.status).toBe(400);
    const again = parse(await refused.text());
    expect(again.querySelector("[role=alert]")!.textContent).toBe("That does not look like a Kenyan mobile number. Write it like 0712 345 678.");
    expect(again.querySelector("input[name=name]")!.getAttribute("value")).toBe("Amina <b>");
    const sent = await post({ name: "Amina", phone: "0733 000 222", item: "Air freshener", quantity: "2", note: "" });
    expect(sent.status).toBe(200);
    expect(parse(await sent.text()).querySelector("[role=status]")!.textContent).toBe("We will call or text you soon.");
    // The control action takes JSON and a tenant id instead of the shop's link. Item and quantity
    // are left out here and are expected back as null and 1.
    const control = await fetch(`${demo.s.controlUrl}/shop-request`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ tenantId: WASH.tenant.id, name: "Kamau", phone: "+254799000555", note: "Two mats" }),
    });
    expect(control.status).toBe(200);
    const requests = (await demo.call("/v1/shop")).body.requests as Record<string, unknown>[];
    // Newest first: the control request was sent last and leads. The form's phone, typed as 0733
    // 000 222, comes back in its +254 form.
    expect(requests.slice(0, 2)).toEqual([
      expect.objectContaining({ name: "Kamau", phone: "+254799000555", item: null, quantity: 1, note: "Two mats", doneAt: null }),
      expect.objectContaining({ name: "Amina", phone: "+254733000222", item: "Air freshener", quantity: 2, doneAt: null }),
    ]);
    expect(requests.filter((r) => r.name === "Amina <b>")).toEqual([]);
  });

  it("draws the look editor's preview as the same page the public sees, from the record not saved yet", async () => {
    const record = { slogan: "Preview only", order: ["about", "items"], about: "Since 2019" };
    const preview = await demo.call(`/v1/shop/preview?b=${Buffer.from(JSON.stringify(record)).toString("base64url")}`);
    expect(preview.status).toBe(200);
    // Saved only after the preview was fetched, so the preview can have taken this slogan from
    // nowhere but the query.
    await demo.call("/v1/shop/brand", "PUT", record);
    const pub = parse(await (await fetch(`${demo.s.url}/${WASH.tenant.shop_slug}`)).text());
    const shown = parse(String(preview.body));
    // Compares the visible texts, not the markup, because the form's action and the picture
    // addresses differ between the two pages.
    const outline = (doc: ReturnType<typeof parse>) => [...doc.querySelectorAll("h1, h2, h3, .slogan, .price, .s-about p")].map((el) => el.textContent);
    expect(outline(shown)).toEqual(outline(pub));
    expect(shown.querySelector("form")!.hasAttribute("action")).toBe(false);
  });
});
