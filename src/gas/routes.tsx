// The gas screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import type { RouteTable } from "../shell/routeTable";

export const gasRoutes: RouteTable = {};

/** A gas shop's home board, drawn for the "board" route when the business sells gas. */
export const gasBoard: RouteTable["board"] = undefined;
