// The water and electricity bills the service follows for the business. A change answers with
// the whole report, which is stored as the read's copy so the screen shows it offline too.
import { writeCache } from "./cache";
import { apiGet, apiSend } from "./client";

export const WATER_PATH = "/v1/water";
export const POWER_PATH = "/v1/power";

export interface BillMonth {
  /** YYYY-MM */
  month: string;
  billedCents: number;
  paidCents: number;
}

export interface BillChange {
  at: string;
  /** Above 0 a bill posted, below 0 a payment, null the moment following started. */
  changeCents: number | null;
  /** Above 0 owed, below 0 in credit. */
  balanceCents: number;
}

export interface WaterAccount {
  accountNumber: string;
  accountName: string;
  oldAccountNumber: string | null;
  balanceCents: number | null;
  checkedAt: string | null;
  lastError: string | null;
  since: string;
}

export interface PowerBill {
  amountCents: number;
  units: number | null;
  billedAt: string | null;
  estimated: boolean;
  dueAt: string | null;
  tariff: string | null;
}

export interface PowerAccount {
  lookupBy?: "meter" | "account";
  meterNumber: string | null;
  accountNumber: string | null;
  balanceCents: number | null;
  checkedAt: string | null;
  since: string;
  lastError: string | null;
  latestBill: PowerBill | null;
}

export interface BillReport<A> {
  account: A | null;
  months: BillMonth[];
  /** Newest first. */
  changes: BillChange[];
}

export type WaterReport = BillReport<WaterAccount>;
export type PowerReport = BillReport<PowerAccount>;

/** Kenya Power follows a postpaid meter by its number, or an account by its number. */
export type PowerAccountInput = { meterNumber: string; accountNumber?: never } | { accountNumber: string; meterNumber?: never };

async function sendAndKeep<T>(path: string, method: string, body?: unknown): Promise<T> {
  const answer = await apiSend<T>(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  if (answer !== null && typeof answer === "object") await writeCache(path, answer);
  return answer;
}

export async function fetchWaterAccount(): Promise<WaterReport> {
  return apiGet<WaterReport>(WATER_PATH);
}

export async function saveWaterAccount(accountNumber: string): Promise<WaterReport> {
  return sendAndKeep<WaterReport>(WATER_PATH, "PUT", { accountNumber });
}

export async function unlinkWaterAccount(): Promise<WaterReport> {
  return sendAndKeep<WaterReport>(WATER_PATH, "DELETE");
}

export async function fetchPowerAccount(): Promise<PowerReport> {
  return apiGet<PowerReport>(POWER_PATH);
}

export async function savePowerAccount(input: PowerAccountInput): Promise<PowerReport> {
  const body = input.meterNumber !== undefined ? { meterNumber: input.meterNumber } : { accountNumber: input.accountNumber };
  return sendAndKeep<PowerReport>(POWER_PATH, "PUT", body);
}

export async function unlinkPowerAccount(): Promise<PowerReport> {
  return sendAndKeep<PowerReport>(POWER_PATH, "DELETE");
}
