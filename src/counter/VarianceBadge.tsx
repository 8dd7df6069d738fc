import { varianceView } from "./drawerRules";

/** The count result of a closed shift. */
export function VarianceBadge({ varianceCents, countedCents }: { varianceCents: number | null | undefined; countedCents: number | null | undefined }) {
  const view = varianceView(varianceCents, countedCents);
  return <span className={`variance-badge ${view.tone}`}>{view.text}</span>;
}
