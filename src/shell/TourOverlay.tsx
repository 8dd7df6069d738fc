// Slot for the guided tours' overlay above the working screens. Until tours are built no tour
// runs, so nothing is drawn.

export interface TourOverlayProps {
  gas: boolean;
}

export function TourOverlay(_props: TourOverlayProps) {
  return null;
}
