import { createPrivateKey, generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { makePinVerifier } from "./pins";
import type {
  Change,
  Customer,
  CustomerPlace,
  Entity,
  ExpenseRow,
  JobRow,
  ReminderRow,
  ShiftRow,
} from "./records";
import { PIN_ITERATIONS, SEED, type Role, type SeedBusiness, type SeedStaff } from "./seed";

export interface Device {
  id: string;
  tenantId: string;
  branchId: string | null;
  token: string;
  /** Raw 32-byte Ed25519 public key as base64url; null for a device that signs nothing. */
  publicKey: string | null;
  label: string;
  scope: string;
  revoked: boolean;
}

/** A seeded device with the private key a test needs to sign as it. */
export interface SeedDeviceSecret extends Device {
  privateKey: string;
  privateKeyObject: KeyObject;
}

export interface StaffSession {
  token: string;
  tenantId: string;
  staffId: string;
}

export interface StaffMember {
  id: string;
  name: string;
  role: Role;
  pinVerifier: string;
}

export interface Receipt {
  opId: string;
  status: string;
  reason?: string;
  server?: Record<string, unknown>;
}

export interface NoteRecord {
  id: string;
  customerId: string;
  body: string;
  kind: string;
  jobId: string | null;
  remindAtCheckin: boolean;
  resolved: boolean;
  authorName: string | null;
  createdAt: string;
}

export type FiscalMode = "issued" | "pending" | "none" | "rejected";

// Keys, tokens and verifier salts are made once per process (or read back from the saved state),
// so a reset keeps seeded devices usable by a test that already holds their keys.
export interface ProcessSecrets {
  devices: SeedDeviceSecret[];
  verifiers: Map<string, string>;
}
let secrets: ProcessSecrets | undefined;

function processSecrets(): ProcessSecrets {
  secrets ??= { devices: [], verifiers: new Map() };
  const { devices, verifiers } = secrets;
  // Anything the demo data gained since the secrets were made (or saved) gets its own now.
  for (const business of SEED) {
    for (const d of business.devices) {
      if (devices.some((x) => x.id === d.id)) continue;
      const { publicKey, privateKey } = generateKeyPairSync("ed25519");
      const pub = publicKey.export({ format: "jwk" }).x as string;
      const priv = privateKey.export({ format: "jwk" }).d as string;
      devices.push({
        id: d.id,
        tenantId: business.tenant.id,
        branchId: d.branchId,
        token: newToken("dev"),
        publicKey: pub,
        label: d.label,
        scope: d.scope,
        revoked: false,
        privateKey: priv,
        privateKeyObject: privateKey,
      });
    }
    for (const s of business.staff) {
      if (!verifiers.has(s.id)) verifiers.set(s.id, makePinVerifier(s.id, s.pin, PIN_ITERATIONS));
    }
  }
  return secrets;
}

/** The seeded devices' keys and tokens, for the saved state. */
export function savedSecrets(): { devices: Omit<SeedDeviceSecret, "privateKeyObject">[]; verifiers: Map<string, string> } {
  const s = processSecrets();
  return { devices: s.devices.map(({ privateKeyObject: _o, ...d }) => d), verifiers: s.verifiers };
}

/** Takes the seeded devices' keys and tokens back from a saved state, before any state is made. */
export function adoptSecrets(saved: { devices: Omit<SeedDeviceSecret, "privateKeyObject">[]; verifiers: Map<string, string> }): void {
  secrets = {
    devices: saved.devices.map((d) => ({
      ...d,
      privateKeyObject: createPrivateKey({ key: { kty: "OKP", crv: "Ed25519", d: d.privateKey, x: d.publicKey ?? "" }, format: "jwk" }),
    })),
    verifiers: new Map(saved.verifiers),
  };
}

export function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString("base64url")}`;
}

/** Lays a demo's records over the freshly seeded businesses. */
export type DemoLayer = (state: StandinState) => void;

export class TenantState {
  /** The demo data this business started from; code, so never saved. */
  readonly seed: SeedBusiness;
  readonly staff: StaffMember[];
  /** The role permission matrix the owner set (the demo's own until then). */
  permissions: SeedBusiness["permissions"];
  /** What each area of the stand-in remembers of this business (see memory.ts). */
  readonly areas = new Map<string, unknown>();
  readonly jobs = new Map<string, JobRow>();
  readonly shifts = new Map<string, ShiftRow>();
  readonly expenses = new Map<string, ExpenseRow>();
  readonly reminders = new Map<string, ReminderRow>();
  readonly customers = new Map<string, Customer>();
  readonly places = new Map<string, CustomerPlace>();
  readonly notes = new Map<string, NoteRecord>();
  /** Receipts of ops taken, by op id: a repeat gets "duplicate". Refused ops are not kept. */
  readonly takenOps = new Map<string, Receipt>();
  /** Ops of kinds the stand-in keeps no rows for, kept so tests can see they arrived. */
  readonly recordedOps: { opId: string; kind: string; payload: unknown }[] = [];
  nextJobNumber: number;
  nextReceiptNumber = 1;
  fiscalMode: FiscalMode = "issued";

  constructor(seed: SeedBusiness, verifiers: Map<string, string>) {
    this.seed = seed;
    this.staff = seed.staff.map((s: SeedStaff) => ({
      id: s.id,
      name: s.name,
      role: s.role,
      pinVerifier: verifiers.get(s.id)!,
    }));
    this.permissions = structuredClone(seed.permissions);
    this.nextJobNumber = seed.firstJobNumber;
    for (const c of seed.customers) this.customers.set(c.id, { id: c.id, name: c.name, phone: c.phone });
  }

  get id(): string {
    return this.seed.tenant.id;
  }

  staffMember(id: string | null | undefined): StaffMember | undefined {
    return id ? this.staff.find((m) => m.id === id) : undefined;
  }

  hasBranch(id: string): boolean {
    return this.seed.branches.some((b) => b.id === id);
  }
}

export class StandinState {
  readonly tenants = new Map<string, TenantState>();
  readonly devices = new Map<string, Device>();
  readonly staffTokens = new Map<string, StaffSession>();
  readonly changes: Change[] = [];
  /** Nonces seen per device id, with the time they were seen (stand-in clock). */
  readonly nonces = new Map<string, Map<string, number>>();
  /** What each area of the stand-in remembers across businesses (see memory.ts). */
  readonly areas = new Map<string, unknown>();
  clockOffsetMs = 0;
  private lastSeq = 0;

  /**
   * `demoDay`: whether a reset lays the demo's day out unless asked otherwise (the demo and the
   * browser tests want it); `layDemo` lays it, and lives above the state, which only calls it.
   * `layOut: false` starts without it all the same: a saved state about to be read back has its own.
   */
  constructor(readonly demoDay = false, start: { layOut?: boolean } = {}, private readonly layDemo: DemoLayer | null = null) {
    this.reset(start.layOut === false ? { demo: false } : {});
  }

  /**
   * Back to the seeded start: same seeded device keys and tokens, everything else dropped. The
   * carwash's demo day comes with it when the stand-in was started with it, unless asked otherwise.
   */
  reset(options: { demo?: boolean; at?: number } = {}): void {
    const { devices, verifiers } = processSecrets();
    this.tenants.clear();
    this.devices.clear();
    this.staffTokens.clear();
    this.changes.length = 0;
    this.nonces.clear();
    this.areas.clear();
    this.clockOffsetMs = options.at === undefined ? 0 : options.at - Date.now();
    this.lastSeq = 0;
    for (const business of SEED) {
      const t = new TenantState(business, verifiers);
      this.tenants.set(t.id, t);
      for (const c of business.customers) {
        for (const r of c.reminders) {
          const row: ReminderRow = { id: r.id, customerId: c.id, body: r.body, authorName: r.authorName, createdAt: r.createdAt };
          t.reminders.set(row.id, row);
          t.notes.set(r.id, {
            id: r.id,
            customerId: c.id,
            body: r.body,
            kind: "promise",
            jobId: null,
            remindAtCheckin: true,
            resolved: false,
            authorName: r.authorName,
            createdAt: r.createdAt,
          });
          this.record(t.id, null, "reminder", "put", row.id, row);
        }
      }
    }
    for (const d of devices) {
      const { privateKey: _p, privateKeyObject: _o, ...device } = d;
      this.devices.set(d.token, { ...device, revoked: false });
    }
    if ((options.demo ?? this.demoDay) && this.layDemo) this.layDemo(this);
  }

  /** The stand-in's clock in milliseconds; tests may set it off from the machine's. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  seedDevices(): SeedDeviceSecret[] {
    return processSecrets().devices.map((d) => ({ ...d, revoked: this.deviceById(d.id)?.revoked ?? false }));
  }

  deviceById(id: string): Device | undefined {
    for (const d of this.devices.values()) if (d.id === id) return d;
    return undefined;
  }

  registerDevice(d: Omit<Device, "revoked"> & { revoked?: boolean }): Device {
    for (const [token, other] of this.devices) if (other.id === d.id) this.devices.delete(token);
    const device: Device = { ...d, revoked: d.revoked ?? false };
    this.devices.set(device.token, device);
    return device;
  }

  issueStaffToken(tenantId: string, staffId: string): string {
    const token = newToken("staff");
    this.staffTokens.set(token, { token, tenantId, staffId });
    return token;
  }

  record(tenantId: string, branchId: string | null, entity: Entity, op: "put" | "delete", id: string, row: unknown): void {
    this.lastSeq += 1;
    this.changes.push({ seq: this.lastSeq, tenantId, branchId, entity, op, id, row: structuredClone(row) });
  }

  get cursor(): number {
    return this.lastSeq;
  }
}
