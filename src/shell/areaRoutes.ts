// Every area's route table in one place for the screen table. An area's screen wins over the
// placeholder of its route; a gas shop's board stands apart because "board" means either.
import { counterRoutes } from "../counter/routes";
import { customersRoutes } from "../customers/routes";
import { gasBoard, gasRoutes } from "../gas/routes";
import { libRoutes } from "../lib/routes";
import { officeRoutes } from "../office/routes";
import { teamRoutes } from "../team/routes";
import type { RouteTable, ScreenRender } from "./routeTable";

export const AREA_ROUTES: RouteTable = {
  ...counterRoutes,
  ...gasRoutes,
  ...customersRoutes,
  ...teamRoutes,
  ...officeRoutes,
  ...libRoutes,
};

export const GAS_BOARD: ScreenRender | undefined = gasBoard;
