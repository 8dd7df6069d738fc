/*
 * Checks that lookFaults names exactly the fields it rejects, and that drawLookPage keeps typed
 * markup as text and puts the sections in order.
 */
import { describe, expect, it } from "vitest";
import { drawLookPage, lookFaults } from "./shopLook";

describe("the stand-in's shop look", () => {
  it.each([
    [{ slogan: "Fresh" }, []],
    [{ accent: "#12" }, ["accent"]],
    [{ callPhone: "020 123 4567", whatsappPhone: "0712 345 678" }, ["callPhone"]],
    [{ theme: "neon", hours: [] }, ["theme", "hours"]],
  ])("checks %j", (record, faults) => expect(lookFaults(record)).toEqual(faults));

  it("draws the name and slogan as text, the sections in order without the hidden ones", () => {
    const page = drawLookPage("Splash <b>", { slogan: "<script>x</script>", order: ["find"], hidden: ["about", "items"] });
    expect(page).not.toContain("<script>");
    expect(page).toContain("Splash &#60;b&#62;");
    // Only "find" is ordered, so the rest follow in default order; hiding "about" works, hiding
    // "items" does not.
    expect([...page.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1])).toEqual(["Find us", "Items", "Opening hours", "Delivery"]);
  });
});
