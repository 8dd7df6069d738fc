// The lib screens in the screen table. Each screen loads on first use (lazyNamed), and the table
// itself comes with the areas' screens, after the start page.
import { lazyNamed } from "../lib/lazyScreen";
import type { RouteTable } from "./routeTable";

const PhonePermissionsScreen = lazyNamed(() => import("../lib/PhonePermissionsScreen"), "PhonePermissionsScreen");

export const libRoutes: RouteTable = {
  phonepermissions: (_entry, ctx) => <PhonePermissionsScreen onBack={ctx.nav.popScreen} />,
};
