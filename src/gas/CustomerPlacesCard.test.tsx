import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { ID, queuedOps } from "../ops/opWritersTestKit";
import { activeDb } from "../store";
import { button, draw, settle, tap, type Drawn } from "./gasTestKit";

vi.mock("../sync/engine", async (load) => ({ ...(await load<object>()), scheduleSync: () => undefined }));
const { CustomerPlacesCard, PLACE_NOT_CHANGED } = await import("./CustomerPlacesCard");

const PLACE = { id: "0190a1b2-0000-7000-8000-0000000000d1", area: "South C", building: "Mugoya Court", label: "Home", note: null, lat: null, lng: null, movedOutAt: null };

let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
  kit.answer(() => jsonAnswer({ addresses: [PLACE] }));
  vi.stubGlobal("confirm", () => true);
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
  vi.unstubAllGlobals();
});

async function show(): Promise<HTMLElement> {
  drawn = draw(<CustomerPlacesCard customerId={ID.customer} />);
  await settle();
  return drawn.host;
}

describe("a customer's places", () => {
  it("marks a place moved out with one op", async () => {
    const host = await show();
    tap(button(host, "Moved out"));
    await settle();
    expect((await queuedOps()).map((op) => [op.kind, op.payload.movedOut])).toEqual([["customer.address", true]]);
    expect(host.textContent).toContain("Moved out of (1)");
  });

  it("keeps the place as it was and says so when the write fails", async () => {
    const host = await show();
    activeDb.close();
    tap(button(host, "Moved out"));
    await settle();
    expect(host.querySelector(".error")?.textContent).toBe(PLACE_NOT_CHANGED);
    expect(host.textContent).not.toContain("Moved out of");
    expect(host.querySelector(".customer-place")?.textContent).toContain("South C");
  });
});
