import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import type { Customer, JobRow } from "../records";
import type { StandinState, TenantState } from "../state";
import { jobs } from "./routeKit";

// What the customer areas (the phonebook, a customer's page, credit accounts, the spreadsheets)
// all say of a customer: their visits, spend and debt, whether they are archived, and money in
// the form the answers carry it.

export function isArchived(c: Customer): boolean {
  return typeof (c as { archivedAt?: unknown }).archivedAt === "string";
}

function visitsOf(t: TenantState, customerId: string): JobRow[] {
  return jobs(t).filter((j) => j.customerId === customerId && j.status !== "cancelled" && j.status !== "voided");
}

export interface Figures {
  visits: number;
  spendCents: number;
  owedCents: number;
  firstSeen: string | null;
  lastSeen: string | null;
  openNotes: number;
}

export function figures(t: TenantState, c: Customer): Figures {
  const visits = visitsOf(t, c.id);
  const seen = visits.map((j) => j.checkedInAt ?? j.updatedAt).filter((x): x is string => !!x).sort();
  return {
    visits: visits.length,
    spendCents: visits.reduce((s, j) => s + j.paidCents, 0),
    owedCents: visits.filter((j) => j.status === "released").reduce((s, j) => s + Math.max(0, j.totalCents - j.paidCents), 0),
    firstSeen: seen[0] ?? null,
    lastSeen: seen[seen.length - 1] ?? null,
    openNotes: [...t.notes.values()].filter((n) => n.customerId === c.id && !n.resolved).length,
  };
}

interface MoneySwitch {
  decimalMoney: boolean;
}
function moneySwitch(state: StandinState): MoneySwitch {
  return areaMemory<MoneySwitch>(state, "customerMoney", () => ({ decimalMoney: false }));
}

/** Cents as the answers carry them: numbers, or "1500.00" under the control switch. */
export function money(state: StandinState, cents: number): number | string {
  return moneySwitch(state).decimalMoney ? cents.toFixed(2) : cents;
}


addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/customers/decimal-money") return null;
  moneySwitch(state).decimalMoney = b.on !== false;
  return { status: 200, body: { decimalMoney: moneySwitch(state).decimalMoney } };
});
