// The words that change with the kind of business: a carwash washes cars, a gas shop makes sales.

export type BusinessKind = "carwash" | "gas";

export interface BusinessNouns {
  place: string;
  places: string;
  unit: string;
  units: string;
  worker: string;
  workers: string;
  job: string;
  jobs: string;
}

const NOUNS: Readonly<Record<BusinessKind, Readonly<BusinessNouns>>> = {
  carwash: {
    place: "carwash",
    places: "carwashes",
    unit: "car",
    units: "cars",
    worker: "washer",
    workers: "washers",
    job: "wash",
    jobs: "washes",
  },
  gas: {
    place: "shop",
    places: "shops",
    unit: "sale",
    units: "sales",
    worker: "attendant",
    workers: "attendants",
    job: "sale",
    jobs: "sales",
  },
};

// The active business's kind, as the reference record last said. Kept as given: a kind this build
// does not know yet is neither a gas shop nor worded differently from a carwash.
let kind: string = "carwash";

/** Takes the kind from the reference record; an absent kind is a carwash. */
export function setBusinessKind(next: string | null | undefined): void {
  kind = next || "carwash";
}

export function isGasBusiness(): boolean {
  return kind === "gas";
}

/** The words of the current kind; a kind without words of its own uses the carwash words. */
export function businessNouns(): Readonly<BusinessNouns> {
  return Object.hasOwn(NOUNS, kind) ? NOUNS[kind as BusinessKind] : NOUNS.carwash;
}

/** "1 car", "3 cars"; "1 sale", "3 sales" in a gas shop. */
export function countUnits(count: number): string {
  const n = businessNouns();
  return `${count} ${count === 1 ? n.unit : n.units}`;
}
