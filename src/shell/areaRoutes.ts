// Every area's route table for the screen table. The areas sit above the shell, so the shell
// never imports them: the app's start puts their tables in here before the first screen draws.
// An area's screen wins over the placeholder of its route; a gas shop's board stands apart
// because "board" means either.
import type { RouteTable, ScreenRender } from "./routeTable";

export const AREA_ROUTES: RouteTable = {};

let gasBoard: ScreenRender | undefined;

export function gasBoardRoute(): ScreenRender | undefined {
  return gasBoard;
}

/** Adds each area's routes; a later table's route replaces an earlier one of the same name. */
export function registerAreaRoutes(tables: readonly RouteTable[], board?: ScreenRender): void {
  for (const table of tables) Object.assign(AREA_ROUTES, table);
  if (board) gasBoard = board;
}
