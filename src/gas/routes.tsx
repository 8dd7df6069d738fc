// The gas screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import type { RouteTable } from "../shell/routeTable";
import { lazyNamed } from "../lib/lazyScreen";
import { PlaceholderScreen } from "../shell/placeholders";
import { shopRequestsTop } from "../customers/shopRequestsSlot";

const GasStockScreen = lazyNamed(() => import("./GasStockScreen"), "GasStockScreen");
const GasPricesScreen = lazyNamed(() => import("./GasPricesScreen"), "GasPricesScreen");
const GasDayCards = lazyNamed(() => import("./GasDayCards"), "GasDayCards");
const GasBoard = lazyNamed(() => import("./GasBoard"), "GasBoard");
const SellGasScreen = lazyNamed(() => import("./SellGasScreen"), "SellGasScreen");
const GasDeliveryScreen = lazyNamed(() => import("./GasDeliveryScreen"), "GasDeliveryScreen");

export const gasRoutes: RouteTable = {
  gasstock: (_entry, ctx) => (
    <GasStockScreen
      key="gasstock"
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      onBack={() => ctx.nav.popScreen()}
      seesMoney={ctx.caps.seeDayTotals}
      onDistributors={() => ctx.nav.pushScreen({ name: "gasdistributors" })}
    />
  ),
  gasdistributors: (_entry, ctx) => (
    <GasStockScreen
      key="gasdistributors"
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      onBack={() => ctx.nav.popScreen()}
      seesMoney={ctx.caps.seeDayTotals}
      view="distributors"
    />
  ),
  // A new wizard for each phone it is opened with.
  gassell: (entry, ctx) => (
    <SellGasScreen
      key={`gassell:${entry.phone ?? ""}`}
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      phone={entry.phone}
      onCancel={() => ctx.nav.popScreen()}
      onPay={(jobId) => ctx.nav.replaceTopScreen({ name: "job", jobId, pay: true })}
      onHandedOver={() => ctx.nav.popScreen()}
    />
  ),
  gasdeliver: (entry, ctx) => (
    <GasDeliveryScreen
      key={`gasdeliver:${entry.jobId ?? ""}`}
      jobId={entry.jobId ?? ""}
      bootstrap={ctx.bootstrap}
      onBack={() => ctx.nav.popScreen()}
      onDone={() => ctx.nav.goHome()}
      onPay={(jobId) => ctx.nav.replaceTopScreen({ name: "job", jobId, pay: true })}
    />
  ),
  gasprices: (_entry, ctx) => <GasPricesScreen bootstrap={ctx.bootstrap} onBack={() => ctx.nav.popScreen()} />,
  // Until the takings report lands (the office area's "money" entry then wins), a gas shop's
  // Money placeholder shows the gas cards over the day's sales on this device.
  money: (_entry, ctx) =>
    ctx.gas ? (
      <GasDayCards session={ctx.session} bootstrap={ctx.bootstrap} onBack={() => ctx.nav.popScreen()} />
    ) : (
      <PlaceholderScreen key="money" route="money" onBack={() => ctx.nav.popScreen()} />
    ),
};

/** A gas shop's home board, drawn for the "board" route when the business sells gas. */
export const gasBoard: RouteTable["board"] = (_entry, ctx) => (
  <GasBoard
    key="gas-board"
    session={ctx.session}
    bootstrap={ctx.bootstrap}
    caps={ctx.caps}
    top={shopRequestsTop(ctx)}
    onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
    onSell={() => ctx.nav.pushScreen({ name: "gassell" })}
    onStock={() => ctx.nav.pushScreen({ name: "gasstock" })}
    onDeliver={(jobId) => ctx.nav.pushScreen({ name: "gasdeliver", jobId })}
  />
);
