import type { JobRow } from "../state/records";
import { cardFor, cardsToRefresh, loyaltyMemory } from "../books/loyaltyBook";
import { applied, findJob, JOB_NOT_FOUND, put, rejected, saveJob, type ApplyContext, type HandlerTable } from "./context";

// Taking a customer's loyalty reward off a job, and keeping the cards on their jobs up to date
// as their visits count.

export const loyaltyHandlers: HandlerTable = {
  "loyalty.redeem"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    const m = loyaltyMemory(ctx.tenant);
    if (m.rewards.some((r) => r.redemptionId === p.redemptionId || r.jobId === job.id)) return applied();
    // A reward comes off what is still to pay: a settled or ended job has nothing left to take it from.
    if (["paid", "released", "cancelled", "voided"].includes(job.status)) return rejected("This job is already settled or ended, so no reward can come off it.");
    const card = cardFor(ctx.tenant, job);
    if (!card) return rejected("This customer has no loyalty card: the business gives no rewards, or the job has no customer.");
    if (card.stamps < card.required) return rejected(`No reward is due yet: ${card.stamps} of ${card.required} visits on the card.`);
    const lines = job.services.reduce((s, l) => s + l.lineTotalCents, 0);
    const cents = Math.min(card.rewardCents, lines);
    m.rewards.push({ at: Date.parse(ctx.at), cents, customerId: job.customerId!, jobId: job.id, redemptionId: p.redemptionId });
    job.discountCents = cents;
    job.discountReason = `Loyalty reward (${card.required} visits)`;
    saveJob(ctx, { ...job, loyalty: cardFor(ctx.tenant, job) });
    return applied({ rewardCents: cents });
  },
};

/** After an op on a job: its card, and those of its customer's other jobs at the counter, as they now stand. */
export function refreshCards(ctx: ApplyContext, job: JobRow): void {
  for (const changed of cardsToRefresh(ctx.tenant, job)) put<JobRow>(ctx, "job", { ...changed, updatedAt: ctx.now });
}
