// The team screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import type { RouteTable } from "../shell/routeTable";
import { lazyNamed } from "../lib/lazyScreen";
import { rememberStaffPerson } from "../shell/staffPerson";

const WagesScreen = lazyNamed(() => import("./WagesScreen"), "WagesScreen");
const StaffScreen = lazyNamed(() => import("./StaffScreen"), "StaffScreen");
const ExportScreen = lazyNamed(() => import("./ExportScreen"), "ExportScreen");

export const teamRoutes: RouteTable = {
  payroll: (_entry, ctx) => (
    <WagesScreen
      reference={ctx.bootstrap}
      onBack={ctx.nav.popScreen}
      onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
      onOpenPerson={(userId) => {
        rememberStaffPerson(userId);
        ctx.nav.pushScreen({ name: "people" });
      }}
    />
  ),
  export: (_entry, ctx) => <ExportScreen onBack={ctx.nav.popScreen} />,
  people: (_entry, ctx) => <StaffScreen can={ctx.caps} onBack={ctx.nav.popScreen} onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })} />,
};
