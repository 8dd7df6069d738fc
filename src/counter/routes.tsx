// The counter screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import type { RouteTable } from "../shell/routeTable";
import { lazyNamed } from "../lib/lazyScreen";
// The board is the start page, so it comes with the first load rather than as a chunk.
import { JobBoard } from "./JobBoard";
import { shopRequestsTop } from "../customers/shopRequestsSlot";

const HistoryScreen = lazyNamed(() => import("./HistoryScreen"), "HistoryScreen");
const CheckInScreen = lazyNamed(() => import("./CheckInScreen"), "CheckInScreen");
const DrawerScreen = lazyNamed(() => import("./DrawerScreen"), "DrawerScreen");
const JobPage = lazyNamed(() => import("./JobPage"), "JobPage");
const CarpetsScreen = lazyNamed(() => import("./CarpetsScreen"), "CarpetsScreen");

export const counterRoutes: RouteTable = {
  board: (_entry, ctx) => (
    <JobBoard
      onOpen={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
      onOpenDrawer={() => ctx.nav.pushScreen({ name: "shift" })}
      searching={ctx.boardSearching}
      setSearching={ctx.setBoardSearching}
      caps={ctx.caps}
      top={shopRequestsTop(ctx)}
    />
  ),
  checkin: (_entry, ctx) => (
    <CheckInScreen
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      onCancel={() => ctx.nav.popScreen()}
      onCreated={() => ctx.nav.goHome()}
      onOpenJob={(jobId) => ctx.nav.replaceTopScreen({ name: "job", jobId })}
      onTakePayment={(jobId) => ctx.nav.replaceTopScreen({ name: "job", jobId, pay: true })}
    />
  ),
  shift: (_entry, ctx) => <DrawerScreen session={ctx.session} bootstrap={ctx.bootstrap} onBack={() => ctx.nav.popScreen()} />,
  job: (entry, ctx) => (
    <JobPage
      key={entry.jobId ?? ""}
      jobId={entry.jobId ?? ""}
      pay={entry.pay}
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      caps={ctx.caps}
      onBack={() => ctx.nav.popScreen()}
      onDone={() => ctx.nav.goHome()}
      onMessages={(customerId, customerName) => ctx.nav.pushScreen({ name: "messages", customerId, customerName: customerName ?? undefined })}
      onDelivery={(jobId) => ctx.nav.pushScreen({ name: "gasdeliver", jobId })}
    />
  ),
  carpets: (entry, ctx) => (
    <CarpetsScreen
      key={entry.taking ? "taking" : "board"}
      session={ctx.session}
      bootstrap={ctx.bootstrap}
      taking={!!entry.taking}
      onOpen={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
      onTaken={() => ctx.nav.popScreen()}
      onTakePayment={(jobId) => ctx.nav.replaceTopScreen({ name: "job", jobId, pay: true })}
      onBack={() => ctx.nav.popScreen()}
    />
  ),
  history: (_entry, ctx) => <HistoryScreen onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })} onBack={() => ctx.nav.popScreen()} />,
};
