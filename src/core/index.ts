// The values every screen and writer shares. Import from "../core" rather than the single files.
export { newId } from "./ids";
export { normalizeKenyanMobile, formatPhone } from "./phone";
export { normalizePlate, stripSpaces, isPlausiblePlate } from "./plate";
export { formatMoney } from "./money";
export { isWeakPin } from "./pin";
export { localDate, timeAgo, formatDay, formatTime, formatDayTime, formatNamedDay, formatNamedDayTime, formatWhen } from "./dates";
export type { TimeInput } from "./dates";
export { setBusinessKind, isGasBusiness, businessNouns, countUnits } from "./business";
export type { BusinessKind, BusinessNouns } from "./business";
export { JOB_STATUSES, checkTransition, isOpenStatus, isFinalStatus } from "./jobStatus";
export type { JobStatus } from "./jobStatus";
export { proportionalSharesBps, evenSharesBps, formatBps } from "./shares";
export { billedUnits, formatUnitCount } from "./units";
export {
  periodDates,
  periodBounds,
  periodDayCount,
  periodQuery,
  periodLabel,
  isDayRange,
  isDayCount,
} from "./period";
export type { Period } from "./period";
export { readFigure, figureValue, figureProblem, MAX_TYPED_CENTS } from "./figures";
export type { FigureField, FigureReading } from "./figures";
