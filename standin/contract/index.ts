// The op contract as the service checks it. The device never runs these
// checks before queuing or sending; the stand-in and the writers' tests do.
// The app keeps its own list of kinds; a test holds the two lists equal.
// Nothing the app bundles may import this folder.
import { z } from "zod";
import { customerPayloadSchemas, payPayloadSchemas, staffPayloadSchemas, stockPayloadSchemas } from "./backOfficePayloads";
import { int, text, time, uuid } from "./fields";
import { jobPayloadSchemas } from "./jobPayloads";
import { moneyPayloadSchemas } from "./moneyPayloads";

const byKind = {
  ...jobPayloadSchemas,
  ...moneyPayloadSchemas,
  ...stockPayloadSchemas,
  ...staffPayloadSchemas,
  ...customerPayloadSchemas,
  ...payPayloadSchemas,
};

/** An op kind the service takes: one that has a payload check. */
export type OpKind = keyof typeof byKind;

type PayloadSchemas = { readonly [K in OpKind]: (typeof byKind)[K] };

/** Every kind's payload check. */
export const OP_PAYLOAD_SCHEMAS: PayloadSchemas = Object.freeze(byKind);

/** Every op kind the service takes, in the order of `OP_PAYLOAD_SCHEMAS`. */
export const OP_KINDS = Object.freeze(Object.keys(byKind)) as readonly OpKind[] as readonly [OpKind, ...OpKind[]];

export function isOpKind(value: unknown): value is OpKind {
  return typeof value === "string" && Object.hasOwn(byKind, value);
}

/** The most ops the service takes in one sync request. */
export const SYNC_REQUEST_OP_LIMIT = 500;

/** A payload as the service takes it: defaults filled in, trimmed texts trimmed. */
export type OpPayload<K extends OpKind> = z.output<PayloadSchemas[K]>;

export interface ContractIssue {
  path: (string | number)[];
  message: string;
}

function toIssues(error: z.ZodError): ContractIssue[] {
  return error.issues.map((i) => ({
    path: i.path.map((p) => (typeof p === "symbol" ? String(p) : p)),
    message: i.message,
  }));
}

/** One issue written as its dotted path, a blank and its message. */
export function formatIssue(issue: ContractIssue): string {
  return issue.path.length > 0 ? `${issue.path.join(".")} ${issue.message}` : issue.message;
}

export function payloadRefusal(kind: string, issues: ContractIssue[]): string {
  return `invalid payload for ${kind}: ${issues.map(formatIssue).join("; ")}`;
}

const envelopeShape = z.object({
  opId: uuid(),
  seq: int(0),
  kind: z.enum(OP_KINDS),
  occurredAt: time(),
  payload: z.unknown(),
});

function payloadResult(env: { kind: unknown; payload: unknown }) {
  return OP_PAYLOAD_SCHEMAS[env.kind as OpKind].safeParse(env.payload);
}

/**
 * One op envelope. A payload that breaks its kind's fields gives a single
 * issue on `payload` naming every fault in it, so the refusal reads as one
 * sentence in the op's receipt.
 */
export const opEnvelopeSchema = envelopeShape
  .superRefine(
    (env, ctx) => {
      const result = payloadResult(env);
      if (!result.success) {
        ctx.addIssue({
          code: "custom",
          path: ["payload"],
          message: payloadRefusal(env.kind, toIssues(result.error)),
          input: env.payload,
        });
      }
    },
    // Check the payload whenever its kind is known, even when other fields
    // of the envelope are also wrong, so one answer names every fault.
    {
      when: (p) => {
        const v = p.value as { kind?: unknown; payload?: unknown } | null;
        return typeof v === "object" && v !== null && isOpKind(v.kind) && "payload" in v;
      },
    },
  )
  .transform((env) => {
    const result = payloadResult(env);
    return { ...env, payload: result.success ? result.data : env.payload };
  });

export type CheckedOpEnvelope = z.output<typeof opEnvelopeSchema>;

const bundleEventSchema = z.object({
  releaseId: uuid(),
  event: z.enum(["downloaded", "applied", "failed", "reverted"]),
  detail: text({ max: 300 }).optional(),
  at: time(),
});

const clientReportSchema = z.object({
  bundleVersion: text({ max: 40 }).optional(),
  nativeVersion: int().optional(),
  pendingOps: int(0).optional(),
  pendingPhotos: int(0).optional(),
  osVersion: text({ max: 40 }).optional(),
  platform: z.enum(["android", "web"]).optional(),
  appRelease: text({ max: 40 }).optional(),
  webBuild: text({ max: 60 }).optional(),
  bundleId: uuid().nullable().optional(),
  builtinVersion: text({ max: 40 }).optional(),
  bundleEvents: z.array(bundleEventSchema).max(20).optional(),
});

export const syncRequestSchema = z.object({
  deviceId: uuid(),
  cursor: int(0).default(0),
  ops: z.array(opEnvelopeSchema).max(SYNC_REQUEST_OP_LIMIT).default([]),
  client: clientReportSchema.optional(),
});

export type CheckedSyncRequest = z.output<typeof syncRequestSchema>;

export type ContractCheck<T> =
  | { ok: true; value: T }
  | { ok: false; issues: ContractIssue[]; message: string };

function check<T>(schema: z.ZodType<T>, value: unknown): ContractCheck<T> {
  const result = schema.safeParse(value);
  if (result.success) return { ok: true, value: result.data };
  const issues = toIssues(result.error);
  return { ok: false, issues, message: describeIssues(issues) };
}

/**
 * The refusal text for a list of issues, joined by "; ". The payload issue
 * already says what it is about, so it stands without its path.
 */
export function describeIssues(issues: ContractIssue[]): string {
  return issues
    .map((i) => (i.path.length === 1 && i.path[0] === "payload" && i.message.startsWith("invalid payload for ") ? i.message : formatIssue(i)))
    .join("; ");
}

/** Checks one envelope: the accepted value, or the issues and the refusal message. */
export function checkOpEnvelope(value: unknown): ContractCheck<CheckedOpEnvelope> {
  return check(opEnvelopeSchema, value);
}

/** Checks one payload against its kind's fields alone. */
export function checkOpPayload<K extends OpKind>(kind: K, payload: unknown): ContractCheck<OpPayload<K>> {
  const result = OP_PAYLOAD_SCHEMAS[kind].safeParse(payload);
  if (result.success) return { ok: true, value: result.data as OpPayload<K> };
  const issues = toIssues(result.error);
  return { ok: false, issues, message: payloadRefusal(kind, issues) };
}

export function checkSyncRequest(value: unknown): ContractCheck<CheckedSyncRequest> {
  return check(syncRequestSchema, value);
}
