import { describe, expect, it } from "vitest";
import { ROUTES } from "./routes";
import { Router } from "./router";

// One method and path is answered by one area only, and a path spelled out is never taken by
// another area's path with a blank in its place.
describe("the route table", () => {
  it("holds each method and path once", () => {
    const keys = ROUTES.map((r) => `${r.method} ${r.path}`);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it("reaches every route by its own path", () => {
    const router = new Router(ROUTES);
    const missed = ROUTES.filter((r) => {
      const found = router.match(r.method, r.path);
      return !("route" in found) || found.route !== r;
    }).map((r) => `${r.method} ${r.path}`);
    expect(missed).toEqual([]);
  });
});
