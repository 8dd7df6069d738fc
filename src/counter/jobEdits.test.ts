import { describe, expect, it } from "vitest";
import { seededJob } from "../ops/opWritersTestKit";
import { correctionDiff, correctionStart, splitShares, splitStart } from "./jobEdits";

describe("splitShares", () => {
  const three = ["a", "b", "c"];
  it.each([
    ["three evenly", three, "even", {}, [3334, 3333, 3333], null],
    ["50 and 40", ["a", "b"], "percent", { a: "50", b: "40" }, null, "Percents add up to 90%, not 100%."],
    ["a third each by percent", three, "percent", { a: "33.333", b: "33.333", c: "33.334" }, [3333, 3333, 3334], null],
    ["KES 300 and 100", ["a", "b"], "amount", { a: "300", b: "100" }, [7500, 2500], null],
    ["a missing amount", ["a", "b"], "amount", { a: "300" }, null, "Type an amount for everyone on the car."],
    ["a zero percent", ["a", "b"], "percent", { a: "100", b: "0" }, null, "Type a percent for everyone on the car."],
    ["one person by amount", ["a"], "amount", {}, [10_000], null],
    ["KES 1,500 and 500", ["a", "b"], "amount", { a: "1,500", b: "500" }, [7500, 2500], null],
    ["an amount in hexadecimal", ["a", "b"], "amount", { a: "0x10", b: "100" }, null, "Each amount should be typed in digits, like 1,500 or 1,500.50."],
    ["a percent with an exponent", ["a", "b"], "percent", { a: "5e1", b: "50" }, null, "Each percent should be typed in digits, as a number, like 12 or 12.5."],
    ["nobody", [], "even", {}, [], null],
  ] as const)("%s", (_w, chosen, way, values, shares, problem) => {
    const r = splitShares(chosen, way, values as Record<string, string>, "car");
    expect(r.shares).toEqual(shares);
    expect(r.problem).toBe(problem);
  });

  it("starts from the working assignees, by percent when their shares differ", () => {
    const a = (userId: string, shareBps: number) => ({ userId, name: userId, shareBps, commissionCents: null });
    expect(splitStart([a("a", 5000), a("b", 5000), a("z", 0)])).toEqual({ chosen: ["a", "b"], way: "even", values: {} });
    expect(splitStart([a("a", 7500), a("b", 2500)])).toEqual({ chosen: ["a", "b"], way: "percent", values: { a: "75", b: "25" } });
  });
});

describe("correctionDiff", () => {
  const job = seededJob({ plate: "KAA123A", plateRaw: "KAA 123A", make: "Toyota", model: "Axio", services: [] });
  const names = { c2: "SUV" };
  it.each([
    ["the plate typed again in lower case", { plate: "kaa123a" }, false, {}],
    ["a new plate", { plate: "KBB999B" }, true, { plateRaw: "KBB999B" }],
    ["an emptied make", { make: "" }, false, {}],
    ["a class change", { classId: "c2" }, true, { vehicleClassId: "c2", vehicleClassName: "SUV" }],
    ["a new name and phone", { name: " Amina ", phone: "0722 000 111" }, true, { customerName: "Amina", customerPhone: "0722 000 111" }],
  ] as const)("%s", (_w, patch, changed, changes) => {
    const d = correctionDiff(job, { ...correctionStart(job), ...patch }, names);
    expect(d.changed).toBe(changed);
    expect(d.changes).toEqual(changes);
  });

  it("marks an emptied value and a bad phone, and counts only the customer on a gas sale", () => {
    expect(correctionDiff(job, { ...correctionStart(job), make: "" }, names).emptied).toBe(true);
    expect(correctionDiff(job, { ...correctionStart(job), phone: "123" }, names).phoneValid).toBe(false);
    const gas = seededJob({ type: "gas", plate: null, plateRaw: null });
    const d = correctionDiff(gas, { ...correctionStart(gas), plate: "KZZ111Z", name: "Juma" }, names);
    expect(d.changes).toEqual({ customerName: "Juma" });
  });
});
