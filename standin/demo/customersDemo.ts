/*
 * Adds customers and a visit history to a tenant by cloning one of its released jobs and changing
 * the car, customer, times and payment. It therefore has to run after some released job is in
 * place; without one it returns at once and adds nobody, not even the second business's customers
 * at the end. Visits are dated back from the state's clock, and each job is both stored on the
 * tenant and recorded as a change. Ids come from fixed number ranges, so a fresh layout gives the
 * same ones.
 */
import type { Customer, JobRow } from "../records";
import { SEED_IDS } from "../seed";
import type { StandinState, TenantState } from "../state";
import { seedDemoIssues } from "../areas/customerDetail";
import { jobs } from "../areas/routeKit";

// The demo's phonebook beyond the regular: customers across channels and consent, lapsed ones, a
// nameless number, one with issues on record and a cab firm that drives off to pay later.

const DAY = 86_400_000;
const MIN = 60_000;
/**
 * Numbers 1, 2, 10 to 17 and 40 to 42 are in use here. Number 3 would give the same id as the
 * credit account customer in the accounts demo.
 */
const cid = (n: number) => `01900000-0000-7000-8000-0000000071${String(n).padStart(2, "0")}`;
const jid = (n: number) => `01900000-0000-7000-8000-000000095${String(n).padStart(3, "0")}`;
const pid = (n: number) => `01900000-0000-7000-8000-000000096${String(n).padStart(3, "0")}`;

export const KIJANI_CABS = { id: cid(1), name: "Kijani Cabs", phone: "+254733400500" };
/** Zawadi: a voided sale, a discount and an open complaint. */
export const DEMO_WITH_ISSUES = cid(10);
export const NAMELESS_CUSTOMER = { id: cid(2), name: null, phone: "+254701222333" };

const REGULARS: Array<Omit<Customer, "id"> & { lapsedDays?: number }> = [
  { name: "Zawadi Achieng", phone: "+254711223344", waOptIn: true, notifyChannel: "whatsapp" },
  { name: "Brian Otieno", phone: "+254722334455", waOptIn: false, notifyChannel: "sms" },
  { name: "Mercy Njeri", phone: "+254733445566", waOptIn: true, notifyChannel: "whatsapp", lapsedDays: 35 },
  { name: "Samuel Kiprop", phone: "+254744556677", waOptIn: false, notifyChannel: "sms", lapsedDays: 65 },
  { name: "Esther Wanjiku", phone: "+254755667788", waOptIn: true, notifyChannel: "whatsapp", lapsedDays: 100 },
  { name: "Joseph Mutua", phone: "+254766778899", waOptIn: false, notifyChannel: "none" },
  { name: "Faith Chebet", phone: "+254777889900", waOptIn: false },
  { name: "Daniel Kamau", phone: "+254788990011", waOptIn: true },
];

/** The demo's phonebook: regulars across channels and consent, lapsed ones, a nameless number, a cab firm. */
export function seedDemoCustomers(state: StandinState, tenant: TenantState): void {
  const now = state.now();
  const template = jobs(tenant).find((j) => j.status === "released");
  if (!template) return;
  let n = 0;
  // Gives the job the template's services, prices, branch and vehicle class. Ids use the running
  // count, so the order of calls decides them.
  const addJob = (customer: Customer, at: number, plateRaw: string, paid: boolean) => {
    n += 1;
    const iso = (ms: number) => new Date(ms).toISOString();
    const job: JobRow = {
      ...structuredClone(template),
      id: jid(n),
      jobNumber: String(tenant.nextJobNumber++),
      status: "released",
      plateRaw,
      plate: plateRaw.toUpperCase().replace(/[^A-Z0-9]/g, ""),
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      assignments: [],
      payments: [],
      receipt: null,
      checkedInAt: iso(at),
      startedAt: iso(at + 10 * MIN),
      readyAt: iso(at + 40 * MIN),
      releasedAt: iso(at + 50 * MIN),
      paidAt: null,
      updatedAt: iso(at + 50 * MIN),
    };
    // An unpaid job is still released, which is how a car that left owing money looks. A paid one
    // is settled at 45 minutes, between ready at 40 and release at 50.
    job.paidCents = paid ? job.totalCents : 0;
    if (paid) {
      job.payments = [{ id: pid(n), method: "cash", status: "settled", amountCents: job.totalCents, settledAt: iso(at + 45 * MIN) }] as JobRow["payments"];
      job.paidAt = iso(at + 45 * MIN);
    }
    tenant.jobs.set(job.id, job);
    state.record(tenant.id, job.branchId, "job", "put", job.id, job);
  };

  REGULARS.forEach((r, i) => {
    const c: Customer = { id: cid(10 + i), name: r.name, phone: r.phone, waOptIn: r.waOptIn, ...(r.notifyChannel ? { notifyChannel: r.notifyChannel } : {}) };
    tenant.customers.set(c.id, c);
    // The addition binds before the ??, so a customer without lapsedDays last came 3 + i days ago:
    // 3 for the first, 10 for the eighth. A lapse of 35 days puts the two visits 55 and 35 days
    // back.
    const last = now - (r.lapsedDays ?? 3 + i) * DAY;
    addJob(c, last - 20 * DAY, `KC${String.fromCharCode(65 + i)} ${100 + i}B`, true);
    addJob(c, last, `KC${String.fromCharCode(65 + i)} ${100 + i}B`, true);
  });
  tenant.customers.set(NAMELESS_CUSTOMER.id, { ...NAMELESS_CUSTOMER, waOptIn: false });
  // Follows the loop above, so the customer and both visits already exist.
  seedDemoIssues(state, tenant, DEMO_WITH_ISSUES);

  // A cab firm: three cars washed over the last two months, most driven off to be paid later.
  const kijani: Customer = { ...KIJANI_CABS, waOptIn: true, notifyChannel: "whatsapp" };
  tenant.customers.set(kijani.id, kijani);
  const cars = ["KDK 101C", "KDK 202C", "KDK 303C"];
  // One job a day from 12 to 71 days ago, moved up to three hours by car. Every fifth is paid,
  // which leaves 48 of the 60 owing.
  for (let k = 0; k < 60; k++) addJob(kijani, now - (12 + k) * DAY + (k % 3) * 90 * MIN, cars[k % 3], k % 5 === 0);

  const gas = state.tenants.get(SEED_IDS.gas.tenant);
  if (gas) {
    for (const [i, c] of [
      { name: "Halima Abdi", phone: "+254712900100", waOptIn: true, notifyChannel: "whatsapp" },
      { name: "Kevin Ochieng", phone: "+254712900200", waOptIn: false, notifyChannel: "sms" },
      { name: "Mama Njoki", phone: "+254712900300", waOptIn: false, notifyChannel: "call" },
    ].entries()) {
      const id = cid(40 + i);
      // Someone already stored under the id is kept as is. These customers get no jobs.
      if (!gas.customers.has(id)) gas.customers.set(id, { id, ...c });
    }
  }
}
