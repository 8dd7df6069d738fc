// What every screen is handed, and the shape of an area's route table: each area of the app
// (counter, gas, customers, team, office, phone services) lists its own screens in its own
// routes file, so adding a screen never touches another area's lines.
import type { ReactNode } from "react";
import type { Bootstrap, Session } from "../store";
import type { RouteName, ScreenEntry } from "./navigation";
import type { Capabilities } from "../ops/permissions/matrix";

export interface Navigation {
  pushScreen(entry: ScreenEntry): void;
  /** Drops the top entry; the board alone stays. */
  popScreen(): void;
  replaceTopScreen(entry: ScreenEntry): void;
  /** The board alone. */
  goHome(): void;
}

export interface ScreenContext {
  session: Session;
  bootstrap: Bootstrap;
  caps: Capabilities;
  gas: boolean;
  nav: Navigation;
  boardSearching: boolean;
  setBoardSearching(on: boolean): void;
  unread: number;
  setUnread(count: number): void;
}

/** Draws one route's screen for the top entry of the stack. */
export type ScreenRender = (entry: ScreenEntry, ctx: ScreenContext) => ReactNode;

export type RouteTable = Partial<Record<RouteName, ScreenRender>>;
