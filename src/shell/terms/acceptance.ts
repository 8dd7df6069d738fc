// Which terms a signed-in person must still agree to, and the signed record of an agreement,
// queued in the business's database until the service has taken it.
import { apiUrl } from "../../api/config";
import { apiFetch } from "../../api/fetch";
import { activeDb, getMeta, type Session } from "../../store";
import type { CounterDatabase } from "../../store";
import { serverNow } from "../../sync/clock";
import { signText } from "../../sync/signing";
import { deviceOnline } from "../../access/online";
import { isSignatureRefusal, refusalCode } from "../../access/refusals";
import { APP_VERSION, latestLegalDoc, legalKindForRole, loadLegalText, type LegalDoc, type LegalKind } from "./docs";

export const LEGAL_STATUS_TIMEOUT_MS = 4000;
export const LEGAL_ACCEPTED_KEY = "legalAccepted";
export const LEGAL_UNSENT_KEY = "legalUnsent";
export const NOBODY_SIGNED_IN = "Nobody is signed in.";

/** One agreement, as queued and as posted; the fields in this order. */
export interface TermsAcceptance {
  kind: LegalKind;
  version: string;
  sha256: string;
  userId: string;
  acceptedAt: string;
  /** Only when the device could sign. */
  signature?: string;
  appVersion: string;
}

/** What GET /v1/legal/status answers. */
export interface LegalStatus {
  required?: { kind: string; version: string } | null;
  acceptedAt?: string | null;
}

export function acceptanceKey(userId: string, kind: string, version: string): string {
  return `${userId}:${kind}:${version}`;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

export interface StatementParts {
  kind: string;
  version: string;
  sha256: string;
  tenantId: string;
  userId: string;
  deviceId: string;
  acceptedAt: string;
}

/** The text the device signs: eight lines, no final line feed. */
export function acceptanceStatement(p: StatementParts): string {
  return [
    "Quib terms acceptance v1",
    `kind: ${p.kind}`,
    `version: ${p.version}`,
    `sha256: ${p.sha256}`,
    `tenant: ${p.tenantId}`,
    `user: ${p.userId}`,
    `device: ${p.deviceId}`,
    `accepted_at: ${p.acceptedAt}`,
  ].join("\n");
}

function acceptedMap(value: unknown): Record<string, string> {
  return value && typeof value === "object" && !Array.isArray(value) ? { ...(value as Record<string, string>) } : {};
}

function unsentList(value: unknown): TermsAcceptance[] {
  return Array.isArray(value) ? (value as TermsAcceptance[]) : [];
}

async function storeAccepted(db: CounterDatabase, key: string, at: string): Promise<void> {
  await db.transaction("rw", db.meta, async () => {
    const map = acceptedMap((await db.meta.get(LEGAL_ACCEPTED_KEY))?.value);
    map[key] = at;
    await db.meta.put({ key: LEGAL_ACCEPTED_KEY, value: map });
  });
}

/** The service's answer, or null when it gave none in time or could not be read. */
async function askStatus(session: Session): Promise<{ ok: boolean; body: LegalStatus } | null> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(null);
    }, LEGAL_STATUS_TIMEOUT_MS);
  });
  const ask = (async () => {
    const response = await apiFetch(apiUrl("/v1/legal/status"), {
      headers: { authorization: `Bearer ${session.staffToken}`, "x-device-token": session.deviceToken },
      signal: abort.signal,
    });
    if (!response.ok) return { ok: false, body: {} };
    const body: unknown = await response.json();
    return { ok: true, body: (body && typeof body === "object" ? body : {}) as LegalStatus };
  })().catch(() => null);
  try {
    return await Promise.race([ask, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The document the signed-in person must still agree to, or null. Never fails on the network. */
export async function termsToShow(session: Session | null): Promise<LegalDoc | null> {
  if (!session?.staffId || session.support) return null;
  const doc = latestLegalDoc(legalKindForRole(session.staffRole));
  const key = acceptanceKey(session.staffId, doc.kind, doc.version);
  let accepted: Record<string, string> = {};
  try {
    accepted = acceptedMap(await getMeta(LEGAL_ACCEPTED_KEY, {}));
  } catch {
    /* unreadable: ask again */
  }
  if (accepted[key]) return null;
  if (!session.staffToken || !deviceOnline()) return doc;

  const answer = await askStatus(session);
  if (!answer?.ok) return doc;
  const { required, acceptedAt } = answer.body;
  if (!required) return null;
  if (required.kind === doc.kind && required.version === doc.version && typeof acceptedAt === "string" && acceptedAt) {
    try {
      await storeAccepted(activeDb, key, acceptedAt);
    } catch {
      /* asked again next time */
    }
    return null;
  }
  // Another version, or not yet agreed: the app can only show the documents it carries.
  return doc;
}

let acceptanceFlushRunning = false;

/**
 * Records the signed-in person's agreement and starts sending it. The hash is of the text as
 * shown (`shownText`), else of the text the app carries for the document.
 */
export async function recordAcceptance(session: Session | null, doc: LegalDoc, shownText?: string): Promise<void> {
  if (!session?.staffId) throw new Error(NOBODY_SIGNED_IN);
  const userId = session.staffId;
  const sha256 = await sha256Hex(shownText ?? (await loadLegalText(doc)));
  const acceptedAt = new Date(serverNow()).toISOString();
  const statement = acceptanceStatement({
    kind: doc.kind,
    version: doc.version,
    sha256,
    tenantId: session.tenantId,
    userId,
    deviceId: session.deviceId,
    acceptedAt,
  });
  let signature: string | null = null;
  try {
    signature = await signText(session.deviceToken, statement);
  } catch {
    signature = null;
  }
  const record: TermsAcceptance = {
    kind: doc.kind,
    version: doc.version,
    sha256,
    userId,
    acceptedAt,
    ...(signature ? { signature } : {}),
    appVersion: APP_VERSION,
  };

  const db = activeDb;
  await db.transaction("rw", db.meta, async () => {
    const map = acceptedMap((await db.meta.get(LEGAL_ACCEPTED_KEY))?.value);
    map[acceptanceKey(userId, doc.kind, doc.version)] = acceptedAt;
    await db.meta.put({ key: LEGAL_ACCEPTED_KEY, value: map });
    const unsent = unsentList((await db.meta.get(LEGAL_UNSENT_KEY))?.value);
    await db.meta.put({ key: LEGAL_UNSENT_KEY, value: [...unsent, record] });
  });
  void flushAcceptances(session);
}

/** True when the record is finished with: taken, or refused for good. */
async function sendAcceptance(session: Session, record: TermsAcceptance): Promise<boolean> {
  const headers: Record<string, string> = { "content-type": "application/json", "x-device-token": session.deviceToken };
  if (session.staffToken && session.staffId === record.userId) headers.authorization = `Bearer ${session.staffToken}`;
  let response: Response;
  try {
    response = await apiFetch(apiUrl("/v1/legal/accept"), { method: "POST", headers, body: JSON.stringify(record) });
  } catch {
    return false;
  }
  if (response.ok || response.status === 400) return true;
  if (response.status === 403) {
    // A refused signature is this tablet's clock or key, not the record: it goes again later.
    return !isSignatureRefusal(await refusalCode(response));
  }
  return false;
}

/** Sends the queued records in order, one run at a time. Never fails. */
export async function flushAcceptances(session: Session | null): Promise<void> {
  if (!session || acceptanceFlushRunning || !deviceOnline()) return;
  acceptanceFlushRunning = true;
  try {
    // The records belong to this database, even if the business is switched during the pass.
    const db = activeDb;
    const taken = unsentList((await db.meta.get(LEGAL_UNSENT_KEY))?.value);
    if (taken.length === 0) return;
    const kept: TermsAcceptance[] = [];
    for (const record of taken) {
      if (!(await sendAcceptance(session, record))) kept.push(record);
    }
    await db.transaction("rw", db.meta, async () => {
      const now = unsentList((await db.meta.get(LEGAL_UNSENT_KEY))?.value);
      await db.meta.put({ key: LEGAL_UNSENT_KEY, value: [...kept, ...now.slice(taken.length)] });
    });
  } catch {
    /* the records stay for the next run */
  } finally {
    acceptanceFlushRunning = false;
  }
}
