// The screen table: which screen each route mounts, on what condition besides the route guard,
// and what it is handed. A later screen replaces its placeholder line here.
import type { ReactNode } from "react";
import { AREA_ROUTES, gasBoardRoute } from "./areaRoutes";
import type { ScreenContext } from "./routeTable";
import { fetchInbox } from "../api/noticeCalls";
import { lazyNamed } from "../lib/lazyScreen";
import type { ScreenEntry, RouteName } from "./navigation";
import { PlaceholderScreen } from "./placeholders";
import { rememberStaffPerson } from "./staffPerson";
// The banner above every screen comes from the same module, so the picker is there already.
import { SmsSenderPicker } from "./SmsSenderBanner";

// The shell's own screens load on first use too; only the board comes with the start page.
const BusinessMenu = lazyNamed(() => import("./BusinessMenu"), "BusinessMenu");
const ChangePinScreen = lazyNamed(() => import("../access/ChangePinScreen"), "ChangePinScreen");
const PermissionsScreen = lazyNamed(() => import("./permissions/PermissionEditor"), "PermissionsScreen");
const RejectedWorkScreen = lazyNamed(() => import("./RejectedWorkScreen"), "RejectedWorkScreen");
const SettingsScreen = lazyNamed(() => import("./SettingsScreen"), "SettingsScreen");
const ToursScreen = lazyNamed(() => import("./tours/ToursScreen"), "ToursScreen");
const TermsViewer = lazyNamed(() => import("./terms/TermsViewer"), "TermsViewer");

export type { Navigation, ScreenContext } from "./routeTable";

/** The condition each route is drawn under, besides the route guard. */
export function drawnWhen(route: RouteName, ctx: Pick<ScreenContext, "caps" | "gas">): boolean {
  const { caps } = ctx;
  switch (route) {
    case "gasprices":
    case "catalogue":
      return caps.sees("catalogue");
    case "history":
    case "messages":
      return caps.seeHistory;
    case "shift":
      return caps.runDrawer;
    case "business":
      return caps.seeBusiness;
    case "permissions":
      return caps.isOwner;
    case "shop":
      return caps.sees("shop");
    case "activity":
      return caps.sees("activity");
    case "money":
      return caps.sees("money");
    case "export":
      return caps.sees("export");
    case "accounts":
    case "account":
    case "invoice":
      return caps.sees("accounts");
    case "loyalty":
      return caps.sees("loyalty");
    case "stock":
      return caps.sees("stock");
    case "water":
      return caps.sees("water");
    case "whatsapp":
      return caps.sees("whatsapp");
    case "payroll":
      return caps.sees("wages");
    case "people":
      return caps.sees("people");
    case "notices":
      return caps.sees("notices");
    case "phonebook":
    case "customer":
      return caps.sees("customers");
    default:
      return true;
  }
}

/** After the notices screen read or acted on notices: the count afresh, 0 when that fails. */
export async function refreshUnread(setUnread: (count: number) => void): Promise<void> {
  try {
    const inbox = await fetchInbox();
    setUnread(typeof inbox.unread === "number" ? inbox.unread : 0);
  } catch {
    setUnread(0);
  }
}

/** The screen of the top entry, or nothing for a route outside the table. */
export function renderScreen(entry: ScreenEntry, ctx: ScreenContext): ReactNode {
  if (!drawnWhen(entry.name, ctx)) return null;
  const { nav } = ctx;
  const back = () => nav.popScreen();
  // An area's own screen takes its route's line from here on.
  const area = entry.name === "board" ? undefined : AREA_ROUTES[entry.name];
  if (area) return area(entry, ctx);
  switch (entry.name) {
    case "board": {
      const board = ctx.gas ? gasBoardRoute() : AREA_ROUTES.board;
      return board ? board(entry, ctx) : <PlaceholderScreen key={ctx.gas ? "gas-board" : "board"} route="board" />;
    }
    case "business":
      return (
        <BusinessMenu
          gas={ctx.gas}
          caps={ctx.caps}
          unread={ctx.caps.sees("notices") ? ctx.unread : 0}
          onOpen={(route) => {
            // The Staff tile opens the list, whatever person's page was open last.
            if (route === "people") rememberStaffPerson(null);
            nav.pushScreen({ name: route });
          }}
        />
      );
    case "permissions":
      return <PermissionsScreen onBack={back} />;
    case "pin":
      return <ChangePinScreen onBack={back} />;
    case "rejected":
      return <RejectedWorkScreen onBack={back} onOpenJob={(jobId) => nav.pushScreen({ name: "job", jobId })} />;
    case "tours":
      return <ToursScreen session={ctx.session} owner={ctx.caps.isOwner} onBack={back} onStarted={() => nav.goHome()} />;
    case "terms":
      return <TermsViewer role={ctx.session.staffRole} onBack={back} />;
    case "settings":
      return (
        <SettingsScreen
          onBack={back}
          onChangePin={() => nav.pushScreen({ name: "pin" })}
          onTours={() => nav.pushScreen({ name: "tours" })}
          onPhonePermissions={() => nav.pushScreen({ name: "phonepermissions" })}
          onTerms={() => nav.pushScreen({ name: "terms" })}
        />
      );
    case "whatsapp":
      return (
        <>
          <PlaceholderScreen route="whatsapp" onBack={back} />
          {ctx.caps.isOwner ? <SmsSenderPicker /> : null}
        </>
      );
    case "notices":
      // The notices screen, once built, is handed read: () => refreshUnread(ctx.setUnread).
      return <PlaceholderScreen route="notices" onBack={back} />;
    case "shop":
      return <PlaceholderScreen key={`shop:${entry.tab ?? "requests"}`} route="shop" onBack={back} />;
    case "gassell":
      return <PlaceholderScreen key={`gassell:${entry.phone ?? ""}`} route="gassell" onBack={back} />;
    case "gasprices":
    case "gasstock":
    case "gasdistributors":
    case "gasdeliver":
    case "carpets":
    case "checkin":
    case "history":
    case "shift":
    case "messages":
    case "activity":
    case "money":
    case "export":
    case "accounts":
    case "account":
    case "invoice":
    case "loyalty":
    case "stock":
    case "water":
    case "catalogue":
    case "payroll":
    case "people":
    case "phonepermissions":
    case "phonebook":
    case "customer":
    case "job":
      return <PlaceholderScreen key={entry.name} route={entry.name} onBack={back} />;
    default:
      return null;
  }
}
