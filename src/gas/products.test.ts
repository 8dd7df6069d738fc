/*
 * Checks how catalogue services become gas products, and how those products feed the brand choices
 * and the stock pairs. Services are made by a small helper that lets a case give the size as a
 * number, as text or not at all. The other two functions call gasProducts themselves, so a change
 * to its merging or sorting shows in their cases too.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueService } from "../store";
import { DEFAULT_GAS_BRANDS } from "./brands";
import { gasBrandChoices, gasProducts, gasStockPairs } from "./products";

let n = 0;
function gas(brand: string, size: number | string | undefined, line: "refill" | "cylinder", extra: Partial<CatalogueService> = {}): CatalogueService {
  n += 1;
  return { id: `s${n}`, name: `${brand} ${size}`, category: "gas", gas_brand: brand, gas_size_kg: size, gas_line: line, ...extra };
}

describe("gasProducts", () => {
  it("builds one product per brand (case ignored) and size as a number, sorted by brand then size", () => {
    // The key is the lower-case brand with the numeric size, so "13" joins 13 and "k-gas" joins
    // K-Gas, under the spelling met first. The two Afrigas rows drop out for lack of a usable
    // size, and the wash row for its category.
    const services = [
      gas("Total Gaz", 13, "refill"),
      gas("K-Gas", 13, "refill", { gas_group: "Standard" }),
      gas("K-Gas", "13", "cylinder"),
      gas("K-Gas", 6, "cylinder"),
      gas("k-gas", 6, "refill"),
      gas("Afrigas", undefined, "refill"),
      gas("Afrigas", 0, "refill"),
      { id: "x", name: "Wash", category: "wash", gas_brand: "K-Gas", gas_size_kg: 6 },
    ];
    const products = gasProducts({ services });
    // The group is read from the service that creates the product: the refill for K-Gas 13, the
    // cylinder without a group for K-Gas 6.
    expect(products.map((p) => `${p.brand} ${p.sizeKg} ${p.refill ? "R" : "-"}${p.cylinder ? "C" : "-"} ${p.group}`)).toEqual([
      "K-Gas 6 RC null",
      "K-Gas 13 RC Standard",
      "Total Gaz 13 R- null",
    ]);
  });

  it("gives a product without a refill when only a cylinder is sold", () => {
    const [p] = gasProducts({ services: [gas("Pro Gas", 6, "cylinder")] });
    expect(p.refill).toBeUndefined();
    expect(p.cylinder?.gas_brand).toBe("Pro Gas");
  });
});

describe("gasBrandChoices", () => {
  it("is the default list alone with no gas services", () => {
    expect(gasBrandChoices({ services: [] })).toEqual(DEFAULT_GAS_BRANDS);
  });

  it("puts the business's brands first and drops the defaults they match", () => {
    // The brand keeps its trailing space, because own brands are returned as exact text, yet
    // sameBrand still matches it to the default K-Gas. That removes one default, hence the minus 1
    // in the length below.
    const choices = gasBrandChoices({ services: [gas("k-gas ", 6, "refill"), gas("Zebra Gas", 6, "refill")] });
    expect(choices.slice(0, 2)).toEqual(["k-gas ", "Zebra Gas"]);
    expect(choices).not.toContain("K-Gas");
    expect(choices).toHaveLength(2 + DEFAULT_GAS_BRANDS.length - 1);
  });
});

describe("gasStockPairs", () => {
  it("lists stock rows and priced products without a row, sorted", () => {
    // The k-gas row covers the K-Gas 13 product and keeps its own spelling. Old Gas stays though
    // nothing is priced for it, and Pro Gas is added from the catalogue. By character code "k-gas"
    // would come last; the collator puts it first.
    const pairs = gasStockPairs({ services: [gas("K-Gas", 13, "refill"), gas("Pro Gas", 6, "refill")] }, [
      { brand: "Old Gas", sizeKg: 6 },
      { brand: "k-gas", sizeKg: 13 },
    ]);
    expect(pairs).toEqual([
      { brand: "k-gas", sizeKg: 13 },
      { brand: "Old Gas", sizeKg: 6 },
      { brand: "Pro Gas", sizeKg: 6 },
    ]);
  });
});
