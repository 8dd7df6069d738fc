// The guided tours' overlay above the working screens; the tour code loads with it.
export { TourOverlay, type TourOverlayProps } from "./tours/TourOverlay";
