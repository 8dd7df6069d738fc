// What names a terms document. The list of documents and their texts both stand on it; the
// texts load apart, on first use.

export type LegalKind = "owner_terms" | "staff_terms";

export interface LegalDoc {
  kind: LegalKind;
  /** A calendar day, "YYYY-MM-DD". */
  version: string;
  title: string;
}
