// The make and model suggestions: building the car index with the usage of 5,000 local jobs,
// and the whole-table model search a keystroke runs while the make is unknown. The target is
// one frame (16 ms) per keystroke on a slowed CPU.
// cpu-throttle: 4
import { buildVehicleIndex, suggestMakes, suggestModels, type VehiclePair } from "../src/counter/vehicleIndex";
import { COMMON_CAR_MODELS, MORE_CAR_MODELS } from "../src/counter/vehicleTables";
import { median, print, runBench } from "./report";

const JOBS = 5000;
const ROUNDS = 20;

function usage(): VehiclePair[] {
  const pairs: VehiclePair[] = [];
  for (let i = 0; i < JOBS; i += 1) {
    const row = COMMON_CAR_MODELS[i % COMMON_CAR_MODELS.length];
    // Mostly table models in another case, some typed only here.
    const model = i % 7 === 0 ? `Custom ${i % 50}` : row.models[i % row.models.length].toLowerCase();
    pairs.push({ make: i % 11 === 0 ? `Local make ${i % 30}` : row.make.toUpperCase(), model });
  }
  return pairs;
}

const f2 = (v: number) => `${v.toFixed(2)} ms`;

void runBench(async () => {
  const pairs = usage();
  const builds: number[] = [];
  let index = buildVehicleIndex(COMMON_CAR_MODELS, pairs, MORE_CAR_MODELS);
  for (let r = 0; r < ROUNDS; r += 1) {
    const t = performance.now();
    index = buildVehicleIndex(COMMON_CAR_MODELS, pairs, MORE_CAR_MODELS);
    builds.push(performance.now() - t);
  }
  print(`car index with ${JOBS} jobs of usage: median ${f2(median(builds))}, worst ${f2(Math.max(...builds))}`);

  // A model typed letter by letter with no make: every keystroke searches every model.
  const typed = ["c", "co", "cor", "coro", "corol", "coroll", "corolla", "corolla c", "x", "xt", "x-t", "a4"];
  const keys: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const text of typed) {
      const t = performance.now();
      suggestModels(index, "", text);
      keys.push(performance.now() - t);
    }
  }
  print(`whole-table model search per keystroke: median ${f2(median(keys))}, worst ${f2(Math.max(...keys))}`);

  const makes: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const text of ["m", "me", "mer", "to", "la"]) {
      const t = performance.now();
      suggestMakes(index, text);
      suggestModels(index, "Toyota", text);
      makes.push(performance.now() - t);
    }
  }
  print(`make and one make's models per keystroke: median ${f2(median(makes))}, worst ${f2(Math.max(...makes))}`);
});
