// The stand-in's demo businesses. Everything here is fixed so that the README, the printed
// start-up text and the tests can name it; only device keys, device tokens and the salts of the
// PIN verifiers are made fresh when the stand-in starts (see state.ts).
//
// Records keep the field names the app reads from the service's reference record: snake case
// for catalogue rows, camel case for staff.

export type Role = "owner" | "manager" | "cashier" | "attendant";

export interface SeedTenant {
  id: string;
  name: string;
  business_kind: "carwash" | "gas";
  shop_slug: string;
  gas_delivery_fee_cents: number | null;
}

export interface SeedBranch {
  id: string;
  name: string;
}

export interface SeedVehicleClass {
  id: string;
  name: string;
  deactivated_at: string | null;
}

export interface SeedService {
  id: string;
  name: string;
  category: string;
  pricing: "fixed" | "area" | "time";
  time_unit?: "hour" | "day";
  area_unit?: "ft" | "m";
  min_charge_cents?: number;
  gas_brand?: string;
  gas_size_kg?: number;
  gas_line?: "refill" | "cylinder";
  gas_group?: string | null;
  est_minutes?: number;
  /** Set once the owner retired it; the reference record leaves it out. */
  deactivated_at?: string | null;
}

export interface SeedPrice {
  service_id: string;
  vehicle_class_id: string | null;
  amount_cents: number;
}

export interface SeedStaff {
  id: string;
  name: string;
  role: Role;
  /** The demo PIN, printed at start; the service itself keeps only the verifier made from it. */
  pin: string;
}

export interface SeedCode {
  /** As printed; the app sends it upper-cased with everything but letters and digits dropped. */
  code: string;
  branchId: string;
  scope: "counter" | "owner";
}

export interface SeedDevice {
  id: string;
  label: string;
  branchId: string | null;
  scope: "counter" | "owner";
}

export interface SeedCustomer {
  id: string;
  name: string;
  phone: string;
  reminders: { id: string; body: string; authorName: string; createdAt: string }[];
}

export type PermissionMatrix = Record<"manager" | "cashier" | "attendant", string[]>;

export interface SeedBusiness {
  tenant: SeedTenant;
  branches: SeedBranch[];
  vehicleClasses: SeedVehicleClass[];
  services: SeedService[];
  prices: SeedPrice[];
  staff: SeedStaff[];
  permissions: PermissionMatrix;
  codes: SeedCode[];
  devices: SeedDevice[];
  customers: SeedCustomer[];
  /** First job number handed out; each new job gets the next. */
  firstJobNumber: number;
}

/** Ids are fixed version-7 style UUIDs, grouped by kind so a log line tells what it names. */
function id(group: number, n: number): string {
  return `01900000-0000-7000-8000-${(group * 1000 + n).toString().padStart(12, "0")}`;
}

export const PIN_ITERATIONS = 100_000;

// ---------------------------------------------------------------------------------------------
// Splash & Shine, a carwash with two branches.

const CW = {
  tenant: id(1, 1),
  karen: id(2, 1),
  westlands: id(2, 2),
  saloon: id(3, 1),
  suv: id(3, 2),
  pickup: id(3, 3),
  van: id(3, 4),
  lorry: id(3, 5),
  boda: id(3, 6),
  tuktuk: id(3, 7),
  bodyWash: id(4, 1),
  fullWash: id(4, 2),
  engine: id(4, 3),
  vacuum: id(4, 4),
  wax: id(4, 5),
  carpet: id(4, 6),
  rug: id(4, 7),
  duvet: id(4, 8),
  parkHour: id(4, 9),
  parkDay: id(4, 10),
  callout: id(4, 11),
  other: id(4, 12),
};

const carwash: SeedBusiness = {
  tenant: {
    id: CW.tenant,
    name: "Splash & Shine Carwash",
    business_kind: "carwash",
    shop_slug: "splash-and-shine",
    gas_delivery_fee_cents: null,
  },
  branches: [
    { id: CW.karen, name: "Karen" },
    { id: CW.westlands, name: "Westlands" },
  ],
  vehicleClasses: [
    { id: CW.saloon, name: "Saloon", deactivated_at: null },
    { id: CW.suv, name: "SUV", deactivated_at: null },
    { id: CW.pickup, name: "Pick-up", deactivated_at: null },
    { id: CW.van, name: "Matatu / Van", deactivated_at: null },
    { id: CW.lorry, name: "Lorry", deactivated_at: null },
    { id: CW.boda, name: "Boda boda", deactivated_at: null },
    { id: CW.tuktuk, name: "Tuk-tuk", deactivated_at: "2024-06-01T06:00:00.000Z" },
  ],
  services: [
    { id: CW.bodyWash, name: "Body wash", category: "wash", pricing: "fixed" },
    { id: CW.fullWash, name: "Full wash", category: "wash", pricing: "fixed" },
    { id: CW.engine, name: "Engine wash", category: "wash", pricing: "fixed" },
    { id: CW.vacuum, name: "Vacuum", category: "wash", pricing: "fixed" },
    { id: CW.wax, name: "Wax & polish", category: "wash", pricing: "fixed" },
    { id: CW.carpet, name: "Carpet cleaning", category: "goods", pricing: "area", area_unit: "ft", min_charge_cents: 50_000 },
    { id: CW.rug, name: "Rug cleaning", category: "goods", pricing: "area", area_unit: "m", min_charge_cents: 80_000 },
    { id: CW.duvet, name: "Duvet", category: "goods", pricing: "fixed" },
    { id: CW.parkHour, name: "Parking by the hour", category: "parking", pricing: "time", time_unit: "hour" },
    { id: CW.parkDay, name: "Parking by the day", category: "parking", pricing: "time", time_unit: "day" },
    { id: CW.callout, name: "Home service callout", category: "callout", pricing: "fixed" },
    { id: CW.other, name: "Other", category: "other", pricing: "fixed" },
  ],
  prices: [
    // Body wash: a price for every class in use.
    { service_id: CW.bodyWash, vehicle_class_id: CW.saloon, amount_cents: 30_000 },
    { service_id: CW.bodyWash, vehicle_class_id: CW.suv, amount_cents: 40_000 },
    { service_id: CW.bodyWash, vehicle_class_id: CW.pickup, amount_cents: 40_000 },
    { service_id: CW.bodyWash, vehicle_class_id: CW.van, amount_cents: 50_000 },
    { service_id: CW.bodyWash, vehicle_class_id: CW.lorry, amount_cents: 120_000 },
    { service_id: CW.bodyWash, vehicle_class_id: CW.boda, amount_cents: 10_000 },
    // Full wash: every class but the boda boda.
    { service_id: CW.fullWash, vehicle_class_id: CW.saloon, amount_cents: 50_000 },
    { service_id: CW.fullWash, vehicle_class_id: CW.suv, amount_cents: 70_000 },
    { service_id: CW.fullWash, vehicle_class_id: CW.pickup, amount_cents: 65_000 },
    { service_id: CW.fullWash, vehicle_class_id: CW.van, amount_cents: 90_000 },
    { service_id: CW.fullWash, vehicle_class_id: CW.lorry, amount_cents: 200_000 },
    // Engine wash: one price for any class, the lorry dearer.
    { service_id: CW.engine, vehicle_class_id: null, amount_cents: 35_000 },
    { service_id: CW.engine, vehicle_class_id: CW.lorry, amount_cents: 80_000 },
    // Vacuum: any class.
    { service_id: CW.vacuum, vehicle_class_id: null, amount_cents: 20_000 },
    // Wax & polish: saloon and SUV only, so other classes show "no price".
    { service_id: CW.wax, vehicle_class_id: CW.saloon, amount_cents: 150_000 },
    { service_id: CW.wax, vehicle_class_id: CW.suv, amount_cents: 200_000 },
    // Goods: rates per square unit, and a fixed price; any class.
    { service_id: CW.carpet, vehicle_class_id: null, amount_cents: 3_000 },
    { service_id: CW.rug, vehicle_class_id: null, amount_cents: 25_000 },
    { service_id: CW.duvet, vehicle_class_id: null, amount_cents: 80_000 },
    // Parking: per hour and per day, the lorry dearer by the hour.
    { service_id: CW.parkHour, vehicle_class_id: null, amount_cents: 10_000 },
    { service_id: CW.parkHour, vehicle_class_id: CW.lorry, amount_cents: 30_000 },
    { service_id: CW.parkDay, vehicle_class_id: null, amount_cents: 50_000 },
    // Callout fee for home service.
    { service_id: CW.callout, vehicle_class_id: null, amount_cents: 50_000 },
    // "Other" has no price: the counter types one each time.
  ],
  staff: [
    { id: id(5, 1), name: "Wanjiru Kamau", role: "owner", pin: "4826" },
    { id: id(5, 2), name: "Otieno Odhiambo", role: "manager", pin: "3719" },
    { id: id(5, 3), name: "Achieng Atieno", role: "cashier", pin: "5062" },
    { id: id(5, 4), name: "Kiprono Kiptoo", role: "attendant", pin: "7394" },
    { id: id(5, 5), name: "Mwangi Njoroge", role: "attendant", pin: "6158" },
  ],
  permissions: {
    manager: ["dayTotals", "drawer", "approve", "history", "people", "money", "customers", "activity"],
    cashier: ["dayTotals", "drawer", "history"],
    attendant: [],
  },
  codes: [
    { code: "WASH-KAREN", branchId: CW.karen, scope: "counter" },
    // A second Karen tablet, so two counters of one branch can share a drawer.
    { code: "WASH-KAREN-2", branchId: CW.karen, scope: "counter" },
    { code: "WASH-WESTLANDS", branchId: CW.westlands, scope: "counter" },
    { code: "WASH-OWNER", branchId: CW.karen, scope: "owner" },
  ],
  devices: [
    { id: id(6, 1), label: "Karen counter tablet", branchId: CW.karen, scope: "counter" },
    { id: id(6, 2), label: "Westlands counter tablet", branchId: CW.westlands, scope: "counter" },
  ],
  customers: [
    {
      id: id(7, 1),
      name: "Grace Wambui",
      phone: "+254712345678",
      reminders: [
        {
          id: id(8, 1),
          body: "Free vacuum on this visit: the last one was rushed",
          authorName: "Otieno Odhiambo",
          createdAt: "2024-06-03T09:15:00.000Z",
        },
      ],
    },
  ],
  firstJobNumber: 1001,
};

// ---------------------------------------------------------------------------------------------
// Mama Mboga Gas, an LPG shop with one branch.

const GS = {
  tenant: id(1, 2),
  langata: id(2, 3),
  rongai: id(2, 4),
};

interface GasProductSeed {
  brand: string;
  sizeKg: number;
  group: string | null;
  refillCents: number;
  cylinderCents: number | null;
}

const GAS_PRODUCTS: GasProductSeed[] = [
  { brand: "K-Gas", sizeKg: 6, group: "Standard", refillCents: 130_000, cylinderCents: 350_000 },
  { brand: "K-Gas", sizeKg: 13, group: "Standard", refillCents: 290_000, cylinderCents: 650_000 },
  { brand: "Pro Gas", sizeKg: 6, group: "Standard", refillCents: 130_000, cylinderCents: 340_000 },
  { brand: "Pro Gas", sizeKg: 13, group: "Standard", refillCents: 290_000, cylinderCents: 640_000 },
  { brand: "Total Gaz", sizeKg: 6, group: null, refillCents: 140_000, cylinderCents: 380_000 },
  { brand: "Total Gaz", sizeKg: 13, group: null, refillCents: 310_000, cylinderCents: 700_000 },
  { brand: "Total Gaz", sizeKg: 50, group: null, refillCents: 1_150_000, cylinderCents: null },
  { brand: "Afrigas", sizeKg: 22.5, group: null, refillCents: 520_000, cylinderCents: null },
];

function gasCatalogue(): { services: SeedService[]; prices: SeedPrice[] } {
  const services: SeedService[] = [];
  const prices: SeedPrice[] = [];
  let n = 100;
  for (const p of GAS_PRODUCTS) {
    const base = { category: "gas", pricing: "fixed" as const, gas_brand: p.brand, gas_size_kg: p.sizeKg, gas_group: p.group };
    const refill = id(4, n++);
    services.push({ id: refill, name: `${p.brand} ${p.sizeKg}kg refill`, gas_line: "refill", ...base });
    prices.push({ service_id: refill, vehicle_class_id: null, amount_cents: p.refillCents });
    if (p.cylinderCents !== null) {
      const cylinder = id(4, n++);
      services.push({ id: cylinder, name: `${p.brand} ${p.sizeKg}kg new cylinder`, gas_line: "cylinder", ...base });
      prices.push({ service_id: cylinder, vehicle_class_id: null, amount_cents: p.cylinderCents });
    }
  }
  services.push({ id: id(4, 199), name: "Other", category: "other", pricing: "fixed" });
  return { services, prices };
}

const gasCat = gasCatalogue();

const gas: SeedBusiness = {
  tenant: {
    id: GS.tenant,
    name: "Mama Mboga Gas",
    business_kind: "gas",
    shop_slug: "mama-mboga-gas",
    gas_delivery_fee_cents: 20_000,
  },
  branches: [
    { id: GS.langata, name: "Lang'ata" },
    { id: GS.rongai, name: "Rongai" },
  ],
  vehicleClasses: [],
  services: gasCat.services,
  prices: gasCat.prices,
  staff: [
    { id: id(5, 11), name: "Fatuma Hassan", role: "owner", pin: "2947" },
    { id: id(5, 12), name: "Juma Mwinyi", role: "manager", pin: "8035" },
    { id: id(5, 13), name: "Nafula Wekesa", role: "cashier", pin: "4671" },
    { id: id(5, 14), name: "Baraka Chege", role: "attendant", pin: "5938" },
  ],
  permissions: {
    manager: ["dayTotals", "drawer", "approve", "history", "people", "money", "customers", "stock"],
    cashier: ["dayTotals", "drawer", "history", "customers"],
    attendant: [],
  },
  codes: [
    { code: "GAS-LANGATA", branchId: GS.langata, scope: "counter" },
    { code: "GAS-RONGAI", branchId: GS.rongai, scope: "counter" },
    { code: "GAS-OWNER", branchId: GS.langata, scope: "owner" },
  ],
  devices: [{ id: id(6, 11), label: "Lang'ata counter tablet", branchId: GS.langata, scope: "counter" }],
  customers: [],
  firstJobNumber: 5001,
};

export const SEED: readonly SeedBusiness[] = [carwash, gas];

/** Ids tests and the README refer to by name. */
export const SEED_IDS = {
  carwash: CW,
  gas: GS,
} as const;
