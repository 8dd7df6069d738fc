/*
 * Checks the wording helpers behind the activity log: the title picked for an entry, the line for
 * a job inside a payout, and the line for a payout without jobs. The business kind is state shared
 * through core, so the test that switches it to gas sets carwash again as its last step.
 */
import { describe, expect, it } from "vitest";
import { setBusinessKind } from "../core";
import { activityTitle, noJobsLine, payoutJobLine } from "./activityRules";

describe("activity rules", () => {
  it.each([
    [{ plate_raw: "kca 123a", job_number: "1001", entity_type: "job" }, "KCA123A"],
    [{ plate_raw: "", job_number: "1001", entity_type: "job" }, "1001"],
    [{ plate_raw: null, job_number: null, entity_type: "customer" }, "Customer"],
    [{ plate_raw: null, job_number: null, entity_type: "gas_cylinder_swap" }, "gas cylinder swap"],
  ])("titles %o as %s", (entry, title) => expect(activityTitle(entry)).toBe(title));

  it("writes a job of a payout as its share of the total", () => {
    expect(payoutJobLine({ id: "j", plate_raw: null, vehicle_class: "Saloon", job_number: "1001", checked_in_at: null, share_bps: 5_000, total_cents: 80_000 })).toBe("1001 · 50% of KES 800");
    // 3,333 basis points are 33.33%, which rounds to 33%; the 80,000 is cents, hence KES 800.
    expect(payoutJobLine({ id: "j", plate_raw: null, vehicle_class: "Saloon", job_number: "1001", checked_in_at: null, share_bps: 3_333, total_cents: 80_000 })).toBe("1001 · 33% of KES 800");
  });

  it("names the units of an empty payout by the business", () => {
    setBusinessKind("carwash");
    expect(noJobsLine()).toBe("No cars are stamped with this payout.");
    setBusinessKind("gas");
    expect(noJobsLine()).toBe("No sales are stamped with this payout.");
    setBusinessKind("carwash");
  });
});
