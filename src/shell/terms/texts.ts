// The texts of the terms documents, by kind: the app carries the newest of each (docs.ts).
import type { LegalDoc, LegalKind } from "./legalDoc";
import { OWNER_TERMS_TEXT } from "./ownerText";
import { STAFF_TERMS_TEXT } from "./staffText";

const LEGAL_TEXTS: Readonly<Record<LegalKind, string>> = {
  owner_terms: OWNER_TERMS_TEXT,
  staff_terms: STAFF_TERMS_TEXT,
};

export function legalTextOf(doc: Pick<LegalDoc, "kind">): string {
  return LEGAL_TEXTS[doc.kind];
}
