// The gas screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import type { RouteTable } from "../shell/routeTable";
import { lazyNamed } from "../shell/lazyScreen";

const GasStockScreen = lazyNamed(() => import("./GasStockScreen"), "GasStockScreen");

export const gasRoutes: RouteTable = {
  gasstock: (_entry, ctx) => (
    <GasStockScreen
      key="gasstock"
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      onBack={() => ctx.nav.pop()}
      seesMoney={ctx.caps.seeDayTotals}
      onDistributors={() => ctx.nav.push({ name: "gasdistributors" })}
    />
  ),
  gasdistributors: (_entry, ctx) => (
    <GasStockScreen
      key="gasdistributors"
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      onBack={() => ctx.nav.pop()}
      seesMoney={ctx.caps.seeDayTotals}
      view="distributors"
    />
  ),
};

/** A gas shop's home board, drawn for the "board" route when the business sells gas. */
export const gasBoard: RouteTable["board"] = undefined;
