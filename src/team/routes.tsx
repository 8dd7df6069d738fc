// The team screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import type { RouteTable } from "../shell/routeTable";

export const teamRoutes: RouteTable = {};
