import { expect, it } from "vitest";
it("runs in Nairobi time", () => {
  expect(new Date("2026-01-01T00:00:00Z").getTimezoneOffset()).toBe(-180);
});
