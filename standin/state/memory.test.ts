import { describe, expect, it } from "vitest";
import { shopMemory } from "../books/shopRecords";
import { whatsappConnected } from "../areas/whatsapp";
import { noticeRoutes } from "../areas/notices";
import { SEED_IDS } from "./seed";
import { StandinState } from "./state";
import type { RouteContext } from "../http/router";

// A state saved by an older stand-in kept the shop, the notices and the WhatsApp link together
// under one name; read back by this one, each area starts from what was saved, not the demo.
describe("an area's memory saved under a name no longer used", () => {
  it("starts the shop, the inbox and the WhatsApp link from what the older stand-in saved", () => {
    const state = new StandinState(false);
    const t = state.tenants.get(SEED_IDS.carwash.tenant)!;
    const notice = { delivery_id: "n1", title: "Kept", body: "From before", category: "info", sent_at: "2026-01-01T00:00:00.000Z", read_at: null, archived_at: null, remind_at: null, action_url: null };
    // As a saved state is read back: plain records, never made by this process.
    t.areas.set("extras", {
      inbox: [notice],
      whatsapp: { status: "connected", msisdn: "254711000111", pairingCode: null, qr: null, lastConnectedAt: null, lastError: null },
      shop: { slug: "karen-shine", look: { slogan: "Since 2019" }, listings: [{ id: "l1", title: "Kept item" }], requests: [], remindMinutes: 60, notify: { whatsapp: false, sms: false } },
    });
    expect(shopMemory(state, t)).toMatchObject({ slug: "karen-shine", look: { slogan: "Since 2019" }, listings: [{ title: "Kept item" }], requests: [], remindMinutes: 60 });
    expect(whatsappConnected(state, t)).toBe(true);
    const inbox = noticeRoutes.find((r) => r.method === "GET" && r.path === "/v1/inbox")!;
    const answer = inbox.handle({ state, tenant: t } as RouteContext) as { body: { messages: { title: string }[] } };
    expect(answer.body.messages.map((n) => n.title)).toEqual(["Kept"]);
  });
});
