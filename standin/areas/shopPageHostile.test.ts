/*
 * Puts markup, quotes and direction controls into the shop page and checks that they come back as
 * plain text. The first group of cases calls drawShopPage directly; the others go through the
 * running demo server, once with a request that is refused and once with one that is taken. Each
 * result is parsed into a DOM, so the comparisons see decoded text and the elements that really
 * arose. Two helpers then scan the whole document, one for active elements and handler attributes,
 * one for elements whose own text holds a direction control.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED } from "../seed";
import { drawShopPage } from "./shopPage";

// Text an owner or a customer types, drawn on the shop's public page: markup, quotes and
// direction overrides stay the text they were, and an override can turn round only the text it
// was typed in, never a price or a word the page draws after it.

const demo = useDemoStandin();
const [WASH] = SEED;
const RLO = "\u202E";
/**
 * Each pair is a label, which fills %s in the test names, and the text under test. In the isolates
 * case the first isolate is closed, the second U+2069 has nothing to close, and U+2066 stays open
 * to the end.
 */
const CASES: [string, string][] = [
  ["a script tag", `<script>alert(1)</script>`],
  ["a quote that closes an attribute", `"><img src=x onerror=alert(2)>`],
  ["a single quote with a handler", `' onmouseover='alert(3)`],
  ["a right-to-left override", `${RLO}gnp.exe`],
  ["an override before a price-like text", `Kamau ${RLO}0001 SEK`],
  ["isolates left unbalanced", `\u2067Mama\u2069\u2069 \u2066Oil`],
  ["entities and a left-to-right override", `&lt;b&gt; &amp; \u202Dfree`],
];
const HOSTILE = CASES.map(([, text]) => text);
/** The direction controls: embeddings, overrides and isolates, any of them left open. */
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;

function parse(html: string) {
  const window = new Window();
  window.document.write(html);
  return window.document;
}

type Doc = ReturnType<typeof parse>;

/** Each element holding a direction control in its own text, with its whole text. */
function holdersOfControls(doc: Doc) {
  // Only an element's direct text nodes (nodeType 3) count, so a parent is not reported for its
  // child's control. The text returned is the whole textContent, so anything drawn later in the
  // same element shows up after the typed text.
  return [...doc.querySelectorAll("*")]
    .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && BIDI.test(n.textContent ?? "")))
    .map((el) => ({ tag: el.tagName.toLowerCase(), text: el.textContent ?? "" }));
}

/**
 * Gives names rather than a yes or no, so a failed comparison with [] prints what was found. An
 * img counts too.
 */
const unsafe = (doc: Doc) => [
  ...[...doc.querySelectorAll("script, iframe, object, embed, svg, base, img")].map((el) => el.tagName),
  ...[...doc.querySelectorAll("*")].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name)),
];

function post(fields: Record<string, string>) {
  return fetch(`${demo.s.url}/${WASH.tenant.shop_slug}/request`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

describe("hostile text on the public shop page", () => {
  it.each(CASES)("draws the name and an item with %s as the text typed, each override shut in its own element", (_label, bad) => {
    // The second item is plain, to show that its price stays as it should beside an item full of
    // controls.
    const listings = [
      { id: "a", title: bad, description: bad, priceCents: 45_000, active: true, featured: true, photoUrl: null },
      { id: "b", title: "Gas burner", priceCents: 120_000, active: true, featured: false, photoUrl: null },
    ];
    const look = { slogan: bad, announcement: bad, askPriceLabel: bad, orderLabel: bad, area: bad };
    const doc = parse(drawShopPage({ name: bad, look, listings, pictureOrigin: "", formAction: "/x/request", today: "2026-12-28" }).html);
    expect(unsafe(doc)).toEqual([]);
    expect(doc.querySelector("title")!.textContent).toBe(bad);
    expect(doc.querySelector("h1")!.textContent).toBe(bad);
    const [typed, plain] = [...doc.querySelectorAll(".item")];
    // The star is why the holder check below uses endsWith: page text may stand before the typed
    // text, but not after it.
    expect(typed!.querySelector("h3")!.textContent).toBe(`★ ${bad}`);
    expect(typed!.querySelector(".muted")!.textContent).toBe(bad);
    expect(typed!.querySelector(".price")!.textContent).toBe("KES 450");
    expect(plain!.querySelector(".price")!.textContent).toBe("KES 1,200");
    // The option's value must be the exact title, because addShopRequest finds the item by
    // comparing titles.
    expect([...doc.querySelectorAll("option")].map((o) => [o.getAttribute("value"), o.textContent])).toEqual([
      [bad, bad],
      ["Gas burner", "Gas burner"],
      ["", "Something else"],
    ]);
    // Whatever turns text round ends where the typed text ends: nothing the page drew follows it in its element.
    for (const holder of holdersOfControls(doc)) expect([holder.tag, holder.text.endsWith(bad)]).toEqual([holder.tag, true]);
    // Without this, the loop above would pass with no holders at all and prove nothing.
    if (BIDI.test(bad)) expect(holdersOfControls(doc).length).toBeGreaterThan(0);
  });

  it.each(CASES)("hands back a request with %s as typed when it is refused, and runs nothing", async (_label, bad) => {
    // The name passes its check and the phone is checked next, so "12345" causes the refusal
    // before the unlisted item is looked at.
    const refused = await post({ name: bad, phone: "12345", item: bad, quantity: "1", note: bad });
    expect(refused.status).toBe(400);
    const doc = parse(await refused.text());
    expect(unsafe(doc)).toEqual([]);
    expect(doc.querySelector("[role=alert]")!.textContent).toBe("That does not look like a Kenyan mobile number. Write it like 0712 345 678.");
    expect(doc.querySelector("input[name=name]")!.getAttribute("value")).toBe(bad);
    expect(doc.querySelector("input[name=phone]")!.getAttribute("value")).toBe("12345");
    expect(doc.querySelector("textarea[name=note]")!.textContent).toBe(bad);
    for (const holder of holdersOfControls(doc)) expect([holder.tag, holder.text.endsWith(bad)]).toEqual([holder.tag, true]);
  });

  it("takes a request with hostile text as the very text typed, and shows it to nobody on the public page", async () => {
    // The joined text is 140 characters. Its first 80 are exactly the three markup cases, and the
    // cut at 300 keeps all of it, so "Kamau" reaches the shop only through the note.
    const bad = HOSTILE.join(" ");
    const listed = `Rug ${RLO}wash "deluxe" <b>`;
    // The item must be listed and active before the post, or addShopRequest refuses the request.
    expect((await demo.call("/v1/shop/listings", "POST", { id: "rug", title: listed, priceCents: 80_000, active: true })).status).toBe(200);
    const sent = await post({ name: bad.slice(0, 80), phone: "0733 000 222", item: listed, quantity: "2", note: bad.slice(0, 300) });
    expect(sent.status).toBe(200);
    const page = await sent.text();
    expect(unsafe(parse(page))).toEqual([]);
    expect(page).not.toContain(bad.slice(0, 20));
    const requests = (await demo.call("/v1/shop")).body.requests as Record<string, unknown>[];
    // New requests are put at the front of the list, so the one just sent is at index 0.
    expect(requests[0]).toMatchObject({ name: bad.slice(0, 80).trim(), item: listed, quantity: 2, note: bad.slice(0, 300).trim() });
    const shown = parse(await (await fetch(`${demo.s.url}/${WASH.tenant.shop_slug}`)).text());
    expect(unsafe(shown)).toEqual([]);
    expect(shown.body.textContent).not.toContain("Kamau");
    expect([...shown.querySelectorAll(".item h3")].map((h) => h.textContent)).toContain(listed);
  });
});
