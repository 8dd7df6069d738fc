import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { pricedJob } from "../ops/moneyTestKit";
import { CashPaymentPanel, cashValues, quickAmounts } from "./CashPaymentPanel";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("the cash figures", () => {
  it.each([
    [45_000, [200_000, 100_000, 50_000]],
    [100_000, [200_000]],
    [250_000, []],
  ])("a balance of %d offers %j after Exact", (balance, amounts) => expect(quickAmounts(balance)).toEqual(amounts));

  it.each([
    ["", 70_000, 0, false, { offeredCents: 70_000, overCents: 0, changeCents: 0, shortCents: 0 }],
    ["500", 70_000, 0, false, { offeredCents: 50_000, shortCents: 20_000 }],
    ["1000", 70_000, 20_000, true, { offeredCents: 100_000, overCents: 30_000, toOldBillCents: 20_000, changeCents: 10_000 }],
    ["1000", 70_000, 20_000, false, { toOldBillCents: 0, changeCents: 30_000 }],
    ["800", 70_000, 20_000, true, { toOldBillCents: 10_000, changeCents: 0 }],
    ["abc", 70_000, 0, false, { offeredCents: 0 }],
  ])("%j on %d with %d owed, ticked %j", (typed, balance, debt, ticked, values) => {
    expect(cashValues(typed, balance, debt, ticked)).toMatchObject(values);
  });
});

describe("the cash panel", () => {
  const type = (input: HTMLInputElement, value: string) =>
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  const button = (label: string) => Array.from(host.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.startsWith(label));

  it("puts part of the change against an old bill and hands the rest back", () => {
    const onTake = vi.fn();
    const old = pricedJob({ id: "old", jobNumber: "0042", plateRaw: "kca 123a", totalCents: 20_000, releasedAt: "2026-02-20T10:00:00.000Z" });
    act(() =>
      root.render(
        <CashPaymentPanel tellDefault canMessage canPrint={false} balanceCents={70_000} debt={{ cents: 20_000, jobs: [old] }} onCancel={() => undefined} onTake={onTake} />,
      ),
    );
    expect(host.textContent).toContain("Owes KES 200 from 1 earlier visit");
    expect(host.textContent).toContain("Take more than the wash to settle some of it.");
    act(() => button("Owes")!.click());
    act(() => button("KCA123A")!.click());
    expect(host.textContent).toContain("Still owed");
    expect(button("Exact")).toBeDefined();
    expect(button("Take KES 700")).toBeDefined();
    type(host.querySelector("input[inputmode='decimal']")!, "500");
    expect(button("Take KES 500 part-payment")).toBeDefined();
    expect(host.textContent).toContain("Still owing after thisKES 200");
    type(host.querySelector("input[inputmode='decimal']")!, "1000");
    act(() => host.querySelector<HTMLInputElement>(".check-row input")!.click());
    expect(host.textContent).toContain("Against the old billKES 200");
    expect(host.textContent).toContain("Change to giveKES 100");
    expect(button("Take KES 1,000 and print")).toBeUndefined();
    act(() => button("Take KES 1,000")!.click());
    expect(onTake).toHaveBeenCalledWith(100_000, true, false, 20_000, expect.any(String));
  });

  const panel = (onTake: (...args: unknown[]) => Promise<void>) =>
    act(() =>
      root.render(
        <CashPaymentPanel tellDefault={false} canMessage={false} canPrint balanceCents={50_000} debt={{ cents: 0, jobs: [] }} onCancel={() => undefined} onTake={onTake} />,
      ),
    );

  it("takes the cash once for two taps in the same moment, on either take button", async () => {
    for (const label of ["Take KES 500 and print", "Take KES 500"]) {
      let answer = () => undefined as void;
      const onTake = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
      panel(onTake);
      act(() => {
        button(label)!.click();
        button(label)!.click();
      });
      expect(onTake).toHaveBeenCalledTimes(1);
      expect(button(label)!.disabled).toBe(true);
      await act(async () => answer());
    }
  });

  it("keeps the typed cash and tells a failed take, and a retry repeats the same payment", async () => {
    const onTake = vi.fn(async () => Promise.reject(new Error("Could not write to this device's storage.")));
    panel(onTake);
    type(host.querySelector("input[inputmode='decimal']")!, "1000");
    await act(async () => button("Take KES 1,000")!.click());
    expect(host.querySelector(".cash-panel .error")?.textContent).toBe("Could not write to this device's storage.");
    expect(host.querySelector<HTMLInputElement>("input[inputmode='decimal']")!.value).toBe("1000");
    expect(host.textContent).toContain("Change to giveKES 500");
    await act(async () => button("Take KES 1,000")!.click());
    expect(onTake).toHaveBeenCalledTimes(2);
    const calls = onTake.mock.calls as unknown as unknown[][];
    expect(calls[1][4]).toBe(calls[0][4]);
  });

  it.each([
    ["99999999999999999999", "The cash received can be at most KES 1,000,000."],
    ["1e6", "The cash received should be typed in digits, like 1,500 or 1,500.50."],
    ["-500", "The cash received cannot be below 0."],
  ])("refuses cash typed %j with its sentence and never shows KES —", (typed, sentence) => {
    const onTake = vi.fn();
    act(() =>
      root.render(
        <CashPaymentPanel tellDefault={false} canMessage={false} canPrint={false} balanceCents={50_000} debt={{ cents: 0, jobs: [] }} onCancel={() => undefined} onTake={onTake} />,
      ),
    );
    type(host.querySelector("input[inputmode='decimal']")!, typed);
    expect(host.textContent).toContain(sentence);
    expect(host.textContent).not.toContain("KES —");
    expect(host.textContent).not.toContain("Change to give");
    expect(host.textContent).not.toContain("Still owing after this");
    expect(button("Take")!.textContent).toBe("Take");
    expect(button("Take")!.disabled).toBe(true);
  });

  it("takes cash typed with thousands commas", () => {
    const onTake = vi.fn();
    act(() =>
      root.render(
        <CashPaymentPanel tellDefault={false} canMessage={false} canPrint={false} balanceCents={50_000} debt={{ cents: 0, jobs: [] }} onCancel={() => undefined} onTake={onTake} />,
      ),
    );
    type(host.querySelector("input[inputmode='decimal']")!, "1,000");
    expect(host.textContent).toContain("Change to giveKES 500");
    act(() => button("Take KES 1,000")!.click());
    expect(onTake).toHaveBeenCalledWith(100_000, false, false, 0, expect.any(String));
  });
});
