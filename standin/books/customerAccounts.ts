import { areaMemory } from "../state/memory";
import type { TenantState } from "../state/state";

// What a business keeps of its customers beyond the phonebook: the cars registered to each, their
// credit accounts and the invoices issued on them.

export interface Vehicle {
  id: string;
  plate: string;
  vehicle_class_id: string;
  added_at: string;
}

export interface Account {
  /** Closing keeps the terms, so reopening needs none typed again; absent on saves from before. */
  open?: boolean;
  fullName: string | null;
  creditLimitCents: number | null;
  paymentTermsDays: number | null;
  kraPin: string | null;
  email: string | null;
  billingAddress: string | null;
}

export interface Invoice {
  id: string;
  number: string;
  customer_id: string;
  period_start: string;
  period_end: string;
  due_on?: string;
  /** The jobs billed; a withdrawn invoice keeps them for its own print but no longer holds them. */
  job_ids?: string[];
  status: "open" | "void";
  created_at: string;
  voided_at: string | null;
  void_reason: string | null;
}

// Kept under the name it was first kept by, so saved states read back; a reset forgets it.
export interface CustomerAccounts {
  vehicles: Map<string, Vehicle[]>;
  accounts: Map<string, Account>;
  invoices: Invoice[];
}
export function customerAccounts(tenant: TenantState): CustomerAccounts {
  return areaMemory<CustomerAccounts>(tenant, "officeCustomers", () => ({
    vehicles: new Map(),
    accounts: new Map(),
    invoices: [],
  }));
}
