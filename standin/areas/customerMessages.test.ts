import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED_IDS } from "../seed";
import { DEMO_CUSTOMER } from "../demo/demoDay";
import { PHONED_CUSTOMER } from "./customerMessages";

// A customer's thread, previews, sends with their skips, and the pictures drawn of a message.
const demo = useDemoStandin();

const call = demo.call;
const thread = (id: string, query = "") => `/v1/customers/${id}/messages${query}`;

describe("customer messages", () => {
  it("pages Grace's thread newest first to its start, each message once", async () => {
    const seen: string[] = [];
    let { body } = await call(thread(DEMO_CUSTOMER.id, "?limit=30"));
    expect(body.notifyChannel).toBe("whatsapp");
    seen.push(...body.messages.map((m: { id: string }) => m.id));
    while (body.cursor) {
      ({ body } = await call(thread(DEMO_CUSTOMER.id, `?before=${encodeURIComponent(body.cursor.before)}&beforeId=${body.cursor.beforeId}&limit=30`)));
      seen.push(...body.messages.map((m: { id: string }) => m.id));
    }
    expect(seen).toHaveLength(70);
    expect(new Set(seen).size).toBe(70);
  });

  it("fills the preview, gives the statement when owed and null when not, and none under the switch", async () => {
    const owed = await call("/v1/whatsapp/preview", "POST", { body: "Hi {name}, {plate} at {business}", attachStatement: true, customerId: DEMO_CUSTOMER.id });
    expect(owed.body.preview).toBe("Hi Grace, KDA 512X at Splash & Shine Carwash");
    expect(owed.body.statement).toMatch(/Owed: KES 300/);
    const none = await call("/v1/whatsapp/preview", "POST", { body: "Hi", attachStatement: true, customerId: PHONED_CUSTOMER.id });
    expect(none.body.statement).toBeNull();
    await fetch(`${demo.s.url}/__control/customers/no-statements`, { method: "POST", body: JSON.stringify({ on: true }), headers: { "content-type": "application/json" } });
    const older = await call("/v1/whatsapp/preview", "POST", { body: "Hi", attachStatement: true, customerId: DEMO_CUSTOMER.id });
    expect("statement" in older.body).toBe(false);
  });

  it("queues Grace, skips the phoned customer, and the queued message goes to the thread", async () => {
    const { body } = await call("/v1/whatsapp/messages", "POST", { customerIds: [DEMO_CUSTOMER.id, PHONED_CUSTOMER.id], body: "Hi {name}", attachStatement: true });
    expect(body.queued).toBe(1);
    expect(body.skipped).toEqual([{ customerId: PHONED_CUSTOMER.id, reason: "Peter Mwangi asked to be phoned, not messaged." }]);
    const page = await call(thread(DEMO_CUSTOMER.id, "?limit=1"));
    expect(page.body.messages[0]).toMatchObject({ status: "queued", rendered_body: "Hi Grace", template_key: "money_owed", media_kind: "statement", sent_at: null });
    expect((await call(thread(PHONED_CUSTOMER.id))).body.notifyChannel).toBe("call");
  });

  it("draws a PNG for a picture and refuses the struck slip", async () => {
    const { body } = await call(thread(DEMO_CUSTOMER.id, "?limit=100"));
    const receipt = body.messages.find((m: { media_kind?: string }) => m.media_kind === "statement");
    const res = await call(`${thread(DEMO_CUSTOMER.id)}/${receipt.id}/picture`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    const tenant = demo.s.state.tenants.get(SEED_IDS.carwash.tenant)!;
    const struck = (tenant.areas.get("customerMessages") as { threads: Map<string, Array<{ id: string; struck?: boolean }>> }).threads.get(DEMO_CUSTOMER.id)!.find((m) => m.struck)!;
    expect((await call(`${thread(DEMO_CUSTOMER.id)}/${struck.id}/picture`)).body.error).toBe("payment_not_settled");
  });
});
