// The running tour's layer. Its steps and overlay load when a tour starts: most sessions never
// run one, and the start page stays small. The service worker precaches the chunk, so a tour
// still starts offline.
import { Suspense, useEffect, useState } from "react";
import { lazyNamed } from "../lib/lazyScreen";
import { onTourStateChange, readTourState } from "./tours/tourState";
import type { TourOverlayProps } from "./tours/TourOverlay";

export type { TourOverlayProps };

const Overlay = lazyNamed(() => import("./tours/TourOverlay"), "TourOverlay");

export function TourOverlay(props: TourOverlayProps) {
  const [running, setRunning] = useState(() => readTourState() !== null);
  useEffect(() => {
    // A tour started between the first draw and this subscription is not missed.
    setRunning(readTourState() !== null);
    return onTourStateChange((state) => setRunning(state !== null));
  }, []);
  if (!running) return null;
  return (
    <Suspense fallback={null}>
      <Overlay {...props} />
    </Suspense>
  );
}
