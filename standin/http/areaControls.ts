import type { StandinState } from "../state/state";

// Control actions an area of the stand-in adds for its own browser tests, under /__control
// beside the shared ones. Each area registers its handlers from its own file; a handler answers
// null for a path that is not its own.

export interface AreaControlAnswer {
  status: number;
  body: unknown;
}

export type AreaControl = (
  state: StandinState,
  method: string,
  path: string,
  url: URL,
  body: Record<string, unknown>,
) => AreaControlAnswer | null;

export const AREA_CONTROLS: AreaControl[] = [];

export function addAreaControl(handler: AreaControl): void {
  AREA_CONTROLS.push(handler);
}
