// The business's reference record as the service sends it from /v1/bootstrap, kept whole in
// ref `bootstrap`. It keeps the service's snake case inside it.

export interface BootstrapTenant {
  name: string;
  /** Absent counts as "carwash". */
  business_kind?: "carwash" | "gas" | string;
  shop_slug?: string;
  gas_delivery_fee_cents?: number | null;
  [field: string]: unknown;
}

export interface BootstrapBranch {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface VehicleClass {
  id: string;
  name: string;
  /** Null while in use. */
  deactivated_at?: string | null;
  [field: string]: unknown;
}

export interface CatalogueService {
  id: string;
  name: string;
  category?: string;
  pricing?: "time" | "area" | "fixed" | string;
  /** Absent counts as "day". */
  time_unit?: "hour" | "day";
  /** Absent counts as "ft". */
  area_unit?: "ft" | "m";
  min_charge_cents?: number | null;
  gas_brand?: string;
  /** May arrive as numeric text. */
  gas_size_kg?: number | string;
  gas_line?: "refill" | "cylinder";
  gas_group?: string | null;
  [field: string]: unknown;
}

export interface ServicePrice {
  service_id: string;
  /** Null: any class. */
  vehicle_class_id: string | null;
  /** May arrive as numeric text. */
  amount_cents: number | string;
  [field: string]: unknown;
}

export type StaffRole = "owner" | "manager" | "cashier" | "attendant";

/** A person who may sign in on this device. */
export interface StaffMember {
  id: string;
  name: string;
  role: StaffRole | string;
  /** "pbkdf2$sha256$<iterations>$<salt>$<hash>" when offline PIN checks are possible. */
  pinVerifier?: string;
  [field: string]: unknown;
}

export interface Bootstrap {
  tenant?: BootstrapTenant;
  branches: BootstrapBranch[];
  vehicleClasses: VehicleClass[];
  services: CatalogueService[];
  prices: ServicePrice[];
  staff: StaffMember[];
  /** The role permission matrix. */
  permissions?: unknown;
  [field: string]: unknown;
}

export const EMPTY_BOOTSTRAP: Readonly<Bootstrap> = {
  branches: [],
  vehicleClasses: [],
  services: [],
  prices: [],
  staff: [],
};

/** A fresh empty record, so a caller that sorts or fills its lists never touches the shared one. */
export function emptyBootstrap(): Bootstrap {
  return { branches: [], vehicleClasses: [], services: [], prices: [], staff: [] };
}
