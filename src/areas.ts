// The areas join the shell here: their screens go into the screen table (with the working shell,
// see main.tsx) and their background work into the sync's follow-ups (at the app's start). The shell and the layers below it never
// import an area, so the areas can lean on them without a loop.
import { counterRoutes } from "./counter/routes";
import { customersRoutes } from "./customers/routes";
import { gasBoard, gasRoutes } from "./gas/routes";
import { officeRoutes } from "./office/routes";
import { registerAreaRoutes } from "./shell/areaRoutes";
import { libRoutes } from "./shell/libRoutes";
import { registerTeamFollowUps } from "./team/register";
import { teamRoutes } from "./team/routes";

/** The areas' screens into the screen table. */
export function registerAreaScreens(): void {
  registerAreaRoutes([counterRoutes, gasRoutes, customersRoutes, teamRoutes, officeRoutes, libRoutes], gasBoard);
}

export function registerAreas(): void {
  registerAreaScreens();
  registerTeamFollowUps();
}
