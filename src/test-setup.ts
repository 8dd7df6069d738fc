/*
 * Provides an in-memory IndexedDB and insists on Nairobi time.
 */
import "fake-indexeddb/auto";

if (process.env.TZ !== "Africa/Nairobi") {
  throw new Error("Run the tests with TZ=Africa/Nairobi: local days are checked against Nairobi time.");
}
