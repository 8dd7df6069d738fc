import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEEP_LINK_SCREENS, parseDeepLink } from "./deepLinks";

const CUSTOMER_ID = "0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b";

describe("parseDeepLink", () => {
  it.each([
    ["quib:customers", { name: "phonebook" }],
    ["quib:shop", { name: "shop" }],
    ["quib:shop/items", { name: "shop", tab: "items" }],
    ["quib:shop/settings", { name: "shop", tab: "settings" }],
    ["quib:drawer", { name: "shift" }],
    ["quib:wages", { name: "payroll" }],
    ["quib:cylinders", { name: "gasstock" }],
    ["quib:gas-prices", { name: "gasprices" }],
    ["quib:business", { name: "business" }],
    ["quib:sell/0712345678", { name: "gassell", phone: "0712345678" }],
    ["quib:sell/0112345678", { name: "gassell", phone: "0112345678" }],
    [`quib:customer/${CUSTOMER_ID}`, { name: "customer", customerId: CUSTOMER_ID }],
  ])("%s opens %o", (link, entry) => {
    expect(parseDeepLink(link)).toEqual(entry);
  });

  it.each([
    ["a +254 number", "quib:sell/+254712345678"],
    ["a number with spaces", "quib:sell/0712 345 678"],
    ["a number one digit short", "quib:sell/071234567"],
    ["a number not starting 0", "quib:sell/7123456789"],
    ["Arabic-Indic digits", "quib:sell/٠٧١٢٣٤٥٦٧٨"],
    ["an upper-case customer id", `quib:customer/${CUSTOMER_ID.toUpperCase()}`],
    ["a customer id one short", `quib:customer/${CUSTOMER_ID.slice(1)}`],
    ["an upper-case letter in the path", "quib:Money"],
    ["a path missing from the table", "quib:settings"],
    ["a path below a known one", "quib:money/today"],
    ["a trailing slash", "quib:money/"],
    ["a space after the path", "quib:money "],
    ["a query after the path", "quib:money?days=7"],
    ["a line feed after the path", "quib:money\n"],
    ["text before the link", " quib:money"],
    ["an upper-case scheme", "QUIB:money"],
    ["a web address", "https://quib.example/money"],
    ["the scheme alone", "quib:"],
    ["a name of every object", "quib:constructor"],
    ["another inherited name", "quib:hasownproperty"],
    ["empty text", ""],
  ])("%s gives nothing", (_label, link) => {
    expect(parseDeepLink(link)).toBeNull();
  });

  it.each([null, undefined, 42, { link: "quib:money" }])("%o gives nothing", (value) => {
    expect(parseDeepLink(value as string | undefined)).toBeNull();
  });

  it("opens every path of the table", () => {
    for (const [path, entry] of Object.entries(DEEP_LINK_SCREENS)) expect(parseDeepLink("quib:" + path)).toEqual(entry);
  });

  it("hands out a fresh entry each time, so a caller cannot change the table", () => {
    const entry = parseDeepLink("quib:shop/items") as { tab?: string };
    entry.tab = "settings";
    expect(parseDeepLink("quib:shop/items")).toEqual({ name: "shop", tab: "items" });
  });

  it("never throws and gives only known screens, whatever the text", () => {
    const names = new Set(["gassell", "customer", ...Object.values(DEEP_LINK_SCREENS).map((e) => e.name)]);
    const text = fc.oneof(
      fc.string({ unit: "grapheme" }),
      fc.string({ unit: "binary" }),
      fc.string().map((s) => "quib:" + s),
      fc.stringMatching(/^quib:[a-z/-]{0,20}$/),
    );
    fc.assert(
      fc.property(text, (link) => {
        const entry = parseDeepLink(link);
        if (entry) expect(names.has(entry.name)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
