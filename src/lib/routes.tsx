// The lib screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import { lazyNamed } from "../shell/lazyScreen";
import type { RouteTable } from "../shell/routeTable";

const PhonePermissionsScreen = lazyNamed(() => import("./PhonePermissionsScreen"), "PhonePermissionsScreen");

export const libRoutes: RouteTable = {
  phonepermissions: (_entry, ctx) => <PhonePermissionsScreen onBack={ctx.nav.popScreen} />,
};
