/*
 * Draws the whole accounts screen against scripted service answers and checks what a person would
 * read and which requests went out. Each test sets its answers before drawing, because the screen
 * starts reading as soon as it mounts, and then settles before looking at the page. The search
 * test also waits in real time for the typing delay to run out. The kit and the drawn screen are
 * shared variables, renewed or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { setBusinessKind } from "../core";
import { button, draw, hasButton, settle, tap, typeInto, type Drawn } from "./customersTestKit";
import { AccountsScreen } from "./AccountsScreen";

let kit: CallsKit;
let drawn: Drawn | undefined;

beforeEach(async () => {
  kit = await setUpCalls();
  // The expected texts speak of registered cars, which the screen shows only for a business that
  // is not a gas one.
  setBusinessKind("carwash");
});
afterEach(() => {
  drawn?.unmount();
  // Cleared so that a test failing before it draws does not make the next clean-up unmount an old
  // screen again.
  drawn = undefined;
  vi.unstubAllGlobals();
});

/**
 * The two debts sit on either side of the warning line: 90% of 5,000,000 is 4,500,000, so c1 is
 * one cent above it and c2 exactly on it. c2 has no name, so its row falls back to the phone
 * number.
 */
const accounts = [
  { id: "c1", full_name: "Tumaini Motors", owed_cents: 4_500_001, credit_limit_cents: 5_000_000, vehicles: [{}, {}], unbilled_jobs: 3, last_invoice: "INV-0007" },
  { id: "c2", full_name: null, phone_e164: "+254722000111", owed_cents: 4_500_000, credit_limit_cents: 5_000_000, vehicles: [{}], unbilled_jobs: 0 },
];

describe("the accounts list", () => {
  it("sums what is owed, warns above 90% of a limit, and lists the invoices", async () => {
    kit.answer((r) =>
      jsonAnswer(r.path === "/v1/accounts" ? { accounts } : { invoices: [{ id: "i1", number: "INV-0007", full_name: "Tumaini Motors", period_start: "2026-11-01", period_end: "2026-11-30", due_on: "2026-12-30", total_cents: 100_000, balance_cents: 0 }] }),
    );
    const open = vi.fn();
    drawn = draw(<AccountsScreen onBack={() => undefined} onOpenAccount={open} onOpenInvoice={() => undefined} />);
    await settle();
    const text = drawn.host.textContent ?? "";
    // 4,500,001 + 4,500,000 = 9,000,001 cents, which reads as KES 90,000.01.
    expect(text).toContain("Fleet and company accounts — KES 90,000.01 owed");
    expect(text).toContain("2 cars registered · 3 not yet invoiced · last INV-0007");
    expect(text).toContain("1 car registered");
    // Exactly 90% does not warn; one cent more does.
    expect([...drawn.host.querySelectorAll(".account-owed")].map((e) => e.classList.contains("warn"))).toEqual([true, false]);
    expect(text).toContain("INV-0007 · Tumaini Motors");
    expect(drawn.host.querySelector(".account-line .good")!.textContent).toBe("paid");
    tap(drawn.host.querySelector<HTMLButtonElement>(".link-button")!);
    expect(open).toHaveBeenCalledWith("c1");
  });

  it("shows the banner alone when either read fails", async () => {
    // The accounts are answered properly here, so a missing name shows that one failed read holds
    // back the other's data as well.
    kit.answer((r) => (r.path.startsWith("/v1/invoices") ? jsonAnswer({ error: "server" }, 500) : jsonAnswer({ accounts })));
    drawn = draw(<AccountsScreen onBack={() => undefined} onOpenAccount={() => undefined} onOpenInvoice={() => undefined} />);
    await settle();
    expect(drawn.host.querySelector(".banner.warn")).not.toBeNull();
    expect(drawn.host.textContent).not.toContain("Tumaini");
  });

  // Measured 1.4 s in a whole run on a busy machine, 2.0 s with three runs at once: a list drawn and searched several times.
  it("searches only from two characters, and opens the account of the one picked", async () => {
    kit.answer((r) => jsonAnswer(r.path.startsWith("/v1/customers?") ? { customers: [{ id: "k1", full_name: "Kijani Cabs", phone_e164: "+254700000001" }] } : r.path === "/v1/accounts" ? { accounts: [] } : { invoices: [] }));
    const open = vi.fn();
    drawn = draw(<AccountsScreen onBack={() => undefined} onOpenAccount={open} onOpenInvoice={() => undefined} />);
    await settle();
    tap(button(drawn.host, "+ Open an account"));
    const field = drawn.host.querySelector<HTMLInputElement>(".open-account input")!;
    // "  b" is three characters long but one after trimming, so it must not search either.
    for (const q of ["a", "  b"]) {
      typeInto(field, q);
      // Longer than the 250 ms the panel waits after the last keystroke, so a search that was
      // going to be sent has been sent by now.
      await new Promise((r) => setTimeout(r, 300));
      await settle();
    }
    expect(kit.sent.filter((r) => r.path.startsWith("/v1/customers?"))).toHaveLength(0);
    typeInto(field, "kij");
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    expect(kit.sent.filter((r) => r.path.startsWith("/v1/customers?")).map((r) => r.path)).toEqual([expect.stringContaining("q=kij")]);
    // Shortening the text below two characters empties the shown results at once.
    typeInto(field, " k");
    await settle();
    expect(hasButton(drawn.host, "Open account")).toBe(false);
    // Typed again because the shortened text emptied the results, and the button belongs to a
    // result row.
    typeInto(field, "kij");
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    tap(button(drawn.host, "Open account"));
    await settle();
    expect(kit.sent.at(-1)!.json).toEqual({ account: true });
    expect(open).toHaveBeenCalledWith("k1");
  }, 15_000);
});
