// The terms documents the app carries, newest version of a kind last.
import { OWNER_TERMS_TEXT } from "./ownerText";
import { STAFF_TERMS_TEXT } from "./staffText";

export type LegalKind = "owner_terms" | "staff_terms";

export interface LegalDoc {
  kind: LegalKind;
  /** A calendar day, "YYYY-MM-DD". */
  version: string;
  title: string;
  text: string;
}

/** Sent with every acceptance record. */
export const APP_VERSION = "1.30.0";

export const LEGAL_DOCS: readonly LegalDoc[] = [
  { kind: "owner_terms", version: "2026-10-18", title: "Terms of Service and Privacy Policy", text: OWNER_TERMS_TEXT },
  { kind: "staff_terms", version: "2026-10-18", title: "Staff terms", text: STAFF_TERMS_TEXT },
];

/** The owner agrees for the business; everybody else to the staff terms. */
export function legalKindForRole(role: string | null | undefined): LegalKind {
  return role === "owner" ? "owner_terms" : "staff_terms";
}

export function latestLegalDoc(kind: LegalKind): LegalDoc {
  const docs = LEGAL_DOCS.filter((d) => d.kind === kind);
  return docs[docs.length - 1];
}
