// What the queue's browser test puts on its page: the real queue over the real store, bundled
// alone so the test needs nothing else of the app.
import { activeDb, closeActiveDb, getMeta, openDatabase } from "../src/store";
import { enqueueOp } from "../src/ops/queue";

export { closeActiveDb, enqueueOp, getMeta, openDatabase };

/** The active database as it is now (switching business replaces it). */
export function db() {
  return activeDb;
}
