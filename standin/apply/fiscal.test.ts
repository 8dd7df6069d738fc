import { describe, expect, it } from "vitest";
import type { JobRow } from "../state/records";
import type { FiscalMode, TenantState } from "../state/state";
import { issueReceipt } from "./pricing";

// The receipt's tax block in each fiscal mode the control surface can set.
describe("the receipt's fiscal modes", () => {
  const tenant = (fiscalMode: FiscalMode) =>
    ({ fiscalMode, nextReceiptNumber: 7, seed: { tenant: { shop_slug: "splash" } } }) as unknown as TenantState;
  const job = { id: "j1", totalCents: 116_000 } as JobRow;

  it.each([
    ["issued", { fiscalStatus: "issued", fiscalTest: true, taxCents: 16_000 }],
    ["pending", { fiscalStatus: "pending" }],
    ["none", { fiscalStatus: "none" }],
    ["rejected", { fiscalStatus: "rejected" }],
  ] as const)("%s", (mode, expected) => {
    const receipt = issueReceipt(tenant(mode), job, "2026-03-02T09:00:00.000Z");
    expect(receipt).toMatchObject({ receiptNumber: "R000007", ...expected });
    if (mode !== "issued") expect(receipt).not.toHaveProperty("fiscalInvoiceNo");
  });
});
