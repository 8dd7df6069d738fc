import { describe, expect, it } from "vitest";
import {
  buildVehicleIndex,
  canonicalMake,
  canonicalMakeModel,
  isMotorbikeClass,
  matchRank,
  suggestMakes,
  suggestModels,
  vehicleKey,
  type VehiclePair,
} from "./vehicleIndex";
import { COMMON_CAR_MODELS, MORE_CAR_MODELS, MOTORBIKE_MODELS, type VehicleTable } from "./vehicleTables";

const CAR_COUNTS: [string, number, number][] = [
  ["Toyota", 82, 174], ["Nissan", 40, 145], ["Mazda", 21, 88], ["Subaru", 15, 31], ["Honda", 25, 104],
  ["Mitsubishi", 18, 83], ["Isuzu", 17, 21], ["Suzuki", 17, 49], ["Daihatsu", 10, 57], ["Lexus", 11, 23],
  ["Mercedes-Benz", 24, 100], ["BMW", 18, 80], ["Audi", 16, 114], ["Volkswagen", 14, 156],
  ["Land Rover", 8, 8], ["Jaguar", 9, 27], ["Porsche", 7, 57], ["Volvo", 11, 73], ["Mini", 4, 6],
  ["Ford", 11, 299], ["Peugeot", 15, 211], ["Renault", 7, 210], ["Skoda", 6, 66], ["Hyundai", 15, 80],
  ["Kia", 9, 61], ["Jeep", 5, 20], ["Chevrolet", 5, 154], ["Infiniti", 8, 9], ["Tesla", 4, 2],
  ["BYD", 6, 57], ["Chery", 4, 64], ["Geely", 4, 55], ["Haval", 3, 19], ["Great Wall", 3, 16],
  ["Mahindra", 6, 18], ["Tata", 2, 33], ["Hino", 4, 5], ["Mitsubishi Fuso", 3, 1], ["Proton", 4, 20],
];

const MOTORBIKE_COUNTS: [string, number][] = [
  ["Bajaj", 15], ["TVS", 12], ["Honda", 9], ["Yamaha", 8], ["Suzuki", 7], ["Haojue", 5], ["Haojin", 3],
  ["Captain", 7], ["Tiger", 2], ["Kingbird", 1], ["Kifaru", 0], ["Hero", 5], ["Skygo", 5], ["Shineray", 2],
  ["Jincheng", 2], ["Dayun", 2], ["Sanya", 1], ["Lifan", 0], ["Zongshen", 0], ["Evalast", 0], ["Ranger", 0],
  ["Royal Enfield", 6], ["KTM", 5], ["Kawasaki", 6], ["BMW", 5], ["Ducati", 4], ["Harley-Davidson", 4],
  ["Triumph", 4], ["Spiro", 2], ["Roam", 1], ["Ampersand", 0], ["Arc Ride", 0], ["Fika", 0], ["Spark", 0],
];

const models = (table: VehicleTable, make: string) => table.find((r) => r.make === make)!.models;
const total = (table: VehicleTable) => table.reduce((n, r) => n + r.models.length, 0);

describe("matching keys and ranks", () => {
  it.each([
    ["Mercedes-Benz", "mercedesbenz"],
    ["mercedes benz", "mercedesbenz"],
    ["Land_Rover", "landrover"],
    ["St. John's", "stjohns"],
    ["O\u2019Neil\u2018s", "oneils"],
    ["  X-Trail\t", "xtrail"],
  ])("%j has the key %j", (text, key) => expect(vehicleKey(text)).toBe(key));

  it.each([
    ["Corolla Cross", "cor", 0],
    ["Corolla Cross", "cross", 1],
    ["Mercedes-Benz", "benz", 1],
    ["Tesla", "la", 2],
    ["Tesla", "xyz", null],
  ])("%j against %j ranks %j", (name, key, rank) => expect(matchRank(name, key)).toBe(rank));

  it.each([
    ["Boda boda", true], ["Motor cycles", true], ["Motorbike", true], ["Piki piki", true], ["E-bike", true],
    ["Bikes", true], ["Ebike", false], ["Saloon", false], ["", false], [null, false], [undefined, false],
  ])("%j is a motorbike class: %j", (name, yes) => expect(isMotorbikeClass(name)).toBe(yes));
});

describe("the tables", () => {
  it("hold each make's count in order, and the totals", () => {
    expect(COMMON_CAR_MODELS.map((r) => [r.make, r.models.length])).toEqual(CAR_COUNTS.map(([m, c]) => [m, c]));
    expect(MORE_CAR_MODELS.map((r) => [r.make, r.models.length])).toEqual(CAR_COUNTS.map(([m, , x]) => [m, x]));
    expect(MOTORBIKE_MODELS.map((r) => [r.make, r.models.length])).toEqual(MOTORBIKE_COUNTS);
    expect([total(COMMON_CAR_MODELS), total(MORE_CAR_MODELS), total(MOTORBIKE_MODELS)]).toEqual([491, 2796, 123]);
  });

  it("begin and hold the fixed rows", () => {
    expect(models(COMMON_CAR_MODELS, "Toyota").slice(0, 12)).toEqual([
      "4Runner", "Allex", "Allion", "Alphard", "Aqua", "Aristo", "Auris", "Avanza", "Avensis", "Axio", "bB", "Belta",
    ]);
    expect(models(COMMON_CAR_MODELS, "Toyota")).toEqual(
      expect.arrayContaining(["Coaster", "Corolla", "Corolla Cross", "Corona", "Corsa", "Fielder", "Probox", "Vitz"]),
    );
    expect(models(COMMON_CAR_MODELS, "Nissan").slice(0, 5)).toEqual(["AD Van", "Almera", "Atlas", "Bluebird", "Bluebird Sylphy"]);
    expect(models(MORE_CAR_MODELS, "Toyota").slice(0, 5)).toEqual(["AA", "AC", "AE", "Agya", "Altezza"]);
    expect(models(MORE_CAR_MODELS, "Toyota")).toContain("Comfort");
    expect(models(MORE_CAR_MODELS, "Chevrolet")).toContain("Corsa");
    expect(models(MOTORBIKE_MODELS, "Bajaj").slice(0, 4)).toEqual(["Avenger", "Boxer 100 HD", "Boxer 100 HD ES", "Boxer 100 KS"]);
    expect(models(MOTORBIKE_MODELS, "Bajaj")).toContain("Boxer 150 X");
  });

  it("repeat no key within a make, and no further model repeats a common one", () => {
    const repeats: string[] = [];
    COMMON_CAR_MODELS.forEach((common, i) => {
      const seen = new Set<string>();
      for (const [table, row] of [["common", common], ["more", MORE_CAR_MODELS[i]]] as const) {
        for (const m of row.models) {
          if (seen.has(vehicleKey(m))) repeats.push(`${table} ${row.make} ${m}`);
          seen.add(vehicleKey(m));
        }
      }
    });
    for (const row of MOTORBIKE_MODELS) {
      if (new Set(row.models.map(vehicleKey)).size !== row.models.length) repeats.push(`motorbike ${row.make}`);
    }
    expect(repeats).toEqual([]);
  });
});

const cars = (usage: VehiclePair[] = []) => buildVehicleIndex(COMMON_CAR_MODELS, usage, MORE_CAR_MODELS);

describe("suggestions on a device with no jobs", () => {
  const index = cars();

  it.each([
    ["m", ["Mahindra", "Mazda", "Mercedes-Benz", "Mini", "Mitsubishi", "Mitsubishi Fuso"]],
    ["benz", ["Mercedes-Benz"]],
    ["la", ["Land Rover", "Tesla"]],
    ["", []],
    ["  -", []],
  ])("the make %j suggests %j", (typed, names) => expect(suggestMakes(index, typed)).toEqual(names));

  it("lists the common Toyota models starting co by name, then the first further one", () => {
    expect(suggestModels(index, "Toyota", "co").map((s) => s.model)).toEqual([
      "Coaster", "Corolla", "Corolla Cross", "Corona", "Corsa", "Comfort",
    ]);
    expect(suggestModels(index, "toyota", "cross")[0]).toEqual({ make: "Toyota", model: "Corolla Cross" });
  });

  it("searches every make's models only while the make is unknown", () => {
    const whole = suggestModels(index, "", "probox");
    expect(whole).toEqual([{ make: "Toyota", model: "Probox" }]);
    expect(suggestModels(index, "Nissan", "probox")).toEqual([]);
    expect(suggestModels(index, "", "")).toEqual([]);
    expect(suggestModels(index, "Toyota", "")).toEqual([]);
  });

  it.each([
    ["toyota", "", "Toyota", { make: "Toyota", model: "" }],
    ["", "probox", "", { make: "Toyota", model: "Probox" }],
    ["", "corsa", "", { make: "", model: "corsa" }],
    ["  Nyati ", " X1 ", "Nyati", { make: "Nyati", model: "X1" }],
    ["mercedes benz", "c-class", "Mercedes-Benz", { make: "Mercedes-Benz", model: "C-Class" }],
  ])("left as %j and %j, the fields read %j, then %j", (make, model, madeMake, both) => {
    expect(canonicalMake(index, make)).toBe(madeMake);
    expect(canonicalMakeModel(index, make, model)).toEqual(both);
  });
});

describe("suggestions after local jobs", () => {
  it("ranks a make used here above the table's", () => {
    const index = cars([{ make: "Foton", model: "Tunland" }, { make: " Foton ", model: "" }]);
    expect(suggestMakes(index, "f").slice(0, 2)).toEqual(["Foton", "Ford"]);
    expect(index.get("foton")).toMatchObject({ name: "Foton", uses: 2, common: true });
  });

  it("lists a picked make's used models, most used first, and nothing when none is used", () => {
    const index = cars([
      { make: "Toyota", model: "Vitz" },
      { make: "toyota", model: "probox" },
      { make: "TOYOTA", model: "Probox" },
      { make: "Toyota", model: "Comfort" },
      { make: "", model: "Axio" },
    ]);
    expect(suggestModels(index, "Toyota", "").map((s) => s.model)).toEqual(["Probox", "Vitz", "Comfort"]);
    expect(suggestModels(index, "Nissan", "")).toEqual([]);
    // A further model keeps its flag when typed here; its uses still lift it above unused ones.
    expect(index.get("toyota")!.models.get("comfort")).toMatchObject({ common: false, uses: 1 });
    expect(suggestModels(index, "Toyota", "c").map((s) => s.model)[0]).toBe("Comfort");
  });

  it("adds a model typed here as common", () => {
    const index = cars([{ make: "Toyota", model: "Corolla Special" }]);
    expect(index.get("toyota")!.models.get("corollaspecial")).toMatchObject({ name: "Corolla Special", common: true, uses: 1 });
  });
});
