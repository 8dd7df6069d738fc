// The terms documents the app carries, newest version of a kind last. Their texts are long and
// read only when shown or agreed to, so they load then (`loadLegalText`), not with the app.

import type { LegalDoc, LegalKind } from "./legalDoc";

export type { LegalDoc, LegalKind };

/** Sent with every acceptance record. */
export const APP_VERSION = "1.30.0";

export const LEGAL_DOCS: readonly LegalDoc[] = [
  { kind: "owner_terms", version: "2026-10-18", title: "Terms of Service and Privacy Policy" },
  { kind: "staff_terms", version: "2026-10-18", title: "Staff terms" },
];

/** The owner agrees for the business; everybody else to the staff terms. */
export function legalKindForRole(role: string | null | undefined): LegalKind {
  return role === "owner" ? "owner_terms" : "staff_terms";
}

export function latestLegalDoc(kind: LegalKind): LegalDoc {
  const docs = LEGAL_DOCS.filter((d) => d.kind === kind);
  return docs[docs.length - 1];
}

/** The text of a document, loaded on first use. */
export async function loadLegalText(doc: LegalDoc): Promise<string> {
  return (await import("./texts")).legalTextOf(doc);
}
