// Which tour runs and at which step, kept in the plain store so it outlives the reload that
// starts practice. No state means no tour.
import { readPlain, removePlain, writePlain } from "../../store/kv";

export const TOUR_KEY = "quib.tour";

export interface TourState {
  id: string;
  step: number;
  /** Stay on this step even while its target is missing. */
  held?: boolean;
}

type Listener = (state: TourState | null) => void;
const listeners = new Set<Listener>();

export function readTourState(): TourState | null {
  const raw = readPlain(TOUR_KEY);
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as unknown;
    if (!value || typeof value !== "object") return null;
    const { id, step, held } = value as Record<string, unknown>;
    if (typeof id !== "string" || typeof step !== "number" || !Number.isInteger(step)) return null;
    return held === true ? { id, step, held: true } : { id, step };
  } catch {
    return null;
  }
}

export function setTourState(state: TourState | null): void {
  if (state) writePlain(TOUR_KEY, JSON.stringify(state));
  else removePlain(TOUR_KEY);
  for (const listener of [...listeners]) listener(state);
}

export function onTourStateChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
