// The values every screen and writer shares. Import from "../core" rather than the single files.
export { newId } from "./ids";
export { normalizeKenyanMobile, formatPhone } from "./phone";
export { normalizePlate, stripSpaces, isPlausiblePlate } from "./plate";
export { formatMoney } from "./money";
export type { FormatMoneyOptions } from "./money";
export { paymentMethodLabel } from "./payments";
export { isWeakPin } from "./pin";
export { localDate, timeAgo, formatDay, formatTime, formatDayTime, formatNamedDay, formatNamedDayTime, formatWhen } from "./dates";
export type { TimeInput } from "./dates";
export { setBusinessKind, isGasBusiness, businessNouns, countUnits } from "./business";
export type { BusinessKind, BusinessNouns } from "./business";
export {
  JOB_STATUSES,
  JOB_STATUS_STEPS,
  JOB_MOVES,
  checkTransition,
  isOpenStatus,
  isFinalStatus,
} from "./jobStatus";
export type { JobStatus, TransitionCheck, TransitionGuards, TransitionRefusal } from "./jobStatus";
export { proportionalSharesBps, evenSharesBps, formatBps } from "./shares";
export { billedUnits, formatUnitCount } from "./units";
export type { BillingUnit } from "./units";
export {
  periodDates,
  periodBounds,
  periodDayCount,
  periodQuery,
  formatPeriodDay,
  periodLabel,
  isDayRange,
  isDayCount,
} from "./period";
export type { Period, DayCountPeriod, DayRange, PeriodBounds } from "./period";
export { readFigure, figureValue, figureProblem, formatFigure, MAX_TYPED_CENTS } from "./figures";
export type { FigureField, FigureKind, FigureReading } from "./figures";
