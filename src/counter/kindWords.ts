// The job page's sentences that speak of the work itself: a carwash washes a car, a gas shop
// makes a sale. One table by kind, read for the active business.
import { isGasBusiness } from "../core";
import type { BusinessKind } from "../core";

export interface KindWords {
  /** The Photos card with no picture yet. */
  photosNone: string;
  /** The link under a line that asks who did it. */
  whoDidIt: string;
  /** An ended job's line that nobody was named on. */
  nobodySaid: string;
}

export const KIND_WORDS: Readonly<Record<BusinessKind, Readonly<KindWords>>> = {
  carwash: {
    photosNone: "None yet. A picture of each side at check-in settles any argument about scratches later.",
    whoDidIt: "Who did this?",
    nobodySaid: "nobody said who did this",
  },
  gas: {
    photosNone: "None yet. A picture of the cylinders at the sale settles any argument about them later.",
    whoDidIt: "Who served this?",
    nobodySaid: "nobody said who served this",
  },
};

export function kindWords(): Readonly<KindWords> {
  return KIND_WORDS[isGasBusiness() ? "gas" : "carwash"];
}
