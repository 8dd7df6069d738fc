import type { StandinState } from "../state";
import { seedActivityDemo } from "../areas/activityLog";
import { seedBillsDemo } from "../areas/bills";
import { seedConsumablesDemo } from "../areas/consumables";
import { seedDemoDay } from "./demoDay";
import { seedGasDemo } from "./gasDemo";
import { seedDemoCommissions } from "./payBookDemo";

// The demo's day, laid over the seeded businesses on every reset of a stand-in started with it.
// It writes through the areas' own books, so it sits above them; the state only calls it.

export function layDemoDay(state: StandinState): void {
  seedDemoDay(state);
  for (const t of state.tenants.values()) {
    seedGasDemo(state, t);
    seedBillsDemo(state, t);
    seedConsumablesDemo(state, t);
    seedActivityDemo(state, t);
    seedDemoCommissions(state, t);
  }
}
