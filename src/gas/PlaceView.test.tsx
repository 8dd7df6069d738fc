/*
 * Draws a place with three gate phones and checks that both spellings of a mobile read alike, that
 * an 020 number keeps its own spacing, and that each link is a tel: link.
 */
import { describe, expect, it } from "vitest";
import { PlaceView } from "./PlaceView";
import { draw } from "./gasTestKit";

describe("the gate phone of a place", () => {
  it.each([
    ["+254712345678", "0712 345 678"],
    ["0712345678", "0712 345 678"],
    ["020 765 4321", "020 765 4321"],
  ])("reads %s as %s, dialling the number kept", (kept, shown) => {
    const drawn = draw(<PlaceView address="Jamii Court" gatePhone={kept} />);
    const link = drawn.host.querySelector("a")!;
    expect(link.textContent).toBe(shown);
    expect(link.getAttribute("href")).toMatch(/^tel:/);
    drawn.unmount();
  });
});
