import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { ID, queuedOps, seededJob } from "../ops/opWritersTestKit";
import { activeDb, type Bootstrap } from "../store";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "./gasTestKit";

vi.mock("../sync/engine", async (load) => ({ ...(await load<object>()), scheduleSync: () => undefined }));
const { GasDeliveryScreen } = await import("./GasDeliveryScreen");

const REF: Bootstrap = { branches: [], vehicleClasses: [], services: [], prices: [], staff: [] } as Bootstrap;
const SALE_PLACE = "0190a1b2-0000-7000-8000-0000000000d1";
const OTHER_PLACE = "0190a1b2-0000-7000-8000-0000000000d2";
const otherPlace = { id: OTHER_PLACE, area: "South C", building: "Mugoya Court", label: null, note: null, lat: null, lng: null };

let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
});

async function show(places: object[]) {
  kit.answer((r) => (r.path.startsWith("/v1/gas/addresses") ? jsonAnswer({ addresses: places }) : jsonAnswer({})));
  await activeDb.jobs.put(
    seededJob({
      type: "gas",
      status: "in_progress",
      plate: null,
      plateRaw: null,
      delivery: { by: ID.brian, byName: "Brian", address: "Langata Road", lat: null, lng: null, addressId: SALE_PLACE, note: null, gatePhone: null, mapLink: null },
    } as never),
  );
  drawn = draw(<GasDeliveryScreen jobId={ID.job} bootstrap={REF} onBack={() => undefined} onDone={() => undefined} onPay={() => undefined} />);
  await settle();
  return drawn.host;
}

describe("the delivery at the door", () => {
  // Its own limit: measured 0.4 s in a whole run on a busy machine, up to 6.8 s with three runs at once.
  it.each([
    ["no other saved place", []],
    ["another saved place", [otherPlace]],
  ])("offers the place fields when the sale's place is not among the customer's places (%s)", async (_what, places) => {
    const host = await show(places);
    expect(host.textContent).toContain("The place set at the sale is not among this customer’s places.");
    typeInto(byLabel(host, "Area or estate"), "Nyayo Estate");
    tap(button(host, "Delivered — pay later"));
    await settle();
    const deliver = (await queuedOps()).find((op) => op.kind === "gas.deliver");
    expect(deliver?.payload).toMatchObject({ address: { area: "Nyayo Estate" } });
    expect(deliver?.payload).not.toHaveProperty("addressId");
  }, 20_000);

  it("hides the fields while one of the customer's listed places is chosen", async () => {
    const host = await show([otherPlace]);
    tap([...host.querySelectorAll<HTMLButtonElement>("button[aria-pressed]")].find((b) => b.textContent?.includes("South C"))!);
    await settle(1);
    expect(host.textContent).not.toContain("Area or estate");
  });
});
