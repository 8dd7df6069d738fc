// The office screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import { lazyNamed } from "../lib/lazyScreen";
import type { RouteTable } from "../shell/routeTable";

/**
 * The import sits inside an arrow function, so declaring the constant does not start loading. The
 * second argument has to match the module's export name.
 */
const MoneyScreen = lazyNamed(() => import("./MoneyScreen"), "MoneyScreen");
const BillsScreen = lazyNamed(() => import("./BillsScreen"), "BillsScreen");
const CatalogueScreen = lazyNamed(() => import("./CatalogueScreen"), "CatalogueScreen");
const ActivityScreen = lazyNamed(() => import("./ActivityScreen"), "ActivityScreen");
const StockScreen = lazyNamed(() => import("./StockScreen"), "StockScreen");

/**
 * Maps a route name to a function that builds its screen from the context. The entry itself goes
 * unused, as these screens take no route parameters. Going back pops the screen stack, and opening
 * a job pushes a "job" entry with its id.
 */
export const officeRoutes: RouteTable = {
  money: (_entry, ctx) => (
    <MoneyScreen
      key="money"
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      caps={ctx.caps}
      onBack={() => ctx.nav.popScreen()}
      onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
    />
  ),
  // The route is called water but shows the bills screen; editing is open to the owner alone.
  water: (_entry, ctx) => <BillsScreen key="water" canEdit={ctx.caps.isOwner} onBack={() => ctx.nav.popScreen()} />,
  catalogue: (_entry, ctx) => <CatalogueScreen key="catalogue" onBack={() => ctx.nav.popScreen()} />,
  activity: (_entry, ctx) => (
    <ActivityScreen key="activity" gas={ctx.gas} onBack={() => ctx.nav.popScreen()} openJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })} />
  ),
  stock: (_entry, ctx) => <StockScreen key="stock" gas={ctx.gas} onBack={() => ctx.nav.popScreen()} />,
};
