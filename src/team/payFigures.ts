// The arithmetic of the pay forms, apart from their drawing: what a payment against what is owed
// does, and what a day's payout hands over, takes off and leaves.
import { businessNouns, formatMoney } from "../core";
import { cents, formatShortDay, readPayAmount, type PersonLedger, type UnpaidDay } from "./payRecords";

/**
 * Amounts are in cents. Held and debt are the two sides of one balance, so at most one of them is
 * above zero, and net never falls below zero because cancel cannot exceed unpaid.
 */
export interface PayPersonFigures {
  held: number;
  debt: number;
  unpaid: number;
  owed: number;
  cancel: number;
  net: number;
  picked: UnpaidDay | undefined;
  suggestion: number;
}

/**
 * A balance of -30,000 with 120,000 unpaid gives debt 30,000, owed 120,000, cancel 30,000 and net
 * 90,000.
 */
export function payPersonFigures(ledger: PersonLedger, chosenDay: string | null): PayPersonFigures {
  const balance = cents(ledger.balanceCents);
  const held = Math.max(0, balance);
  const debt = Math.max(0, -balance);
  const unpaid = cents(ledger.unpaidCents);
  const owed = held + unpaid;
  const cancel = Math.min(debt, unpaid);
  const net = owed - cancel;
  // Without a list of days no chosen day can be found, and the suggestion falls back to the net.
  const days = (Array.isArray(ledger.unpaidDays) ? ledger.unpaidDays : []) as unknown as UnpaidDay[];
  const picked = chosenDay ? days.find((d) => d.date === chosenDay) : undefined;
  // The whole debt is set against the picked day alone: a day of 50,000 with a debt of 30,000
  // suggests 20,000, and a larger debt suggests 0.
  const suggestion = picked ? Math.max(0, cents(picked.totalCents) - Math.min(debt, cents(picked.totalCents))) : net;
  return { held, debt, unpaid, owed, cancel, net, picked, suggestion };
}

/** The opening paragraph: the first of three that applies. */
export function payPersonParagraph(f: PayPersonFigures, name: string): { text: string; bold: string | null } {
  const place = businessNouns().place;
  // A debt means nothing is held, so the owed figure named here is the unpaid days alone.
  if (f.debt > 0 && f.unpaid > 0) {
    const text = `${name} owes the ${place} ${formatMoney(f.debt)} and is owed ${formatMoney(f.owed)}.`;
    let bold: string;
    // Net and leftover debt cannot both be positive. A debt of 30,000 against 20,000 unpaid leaves
    // net 0 and 10,000 still owed by the person.
    if (f.net > 0) bold = `Net, the ${place} owes ${name} ${formatMoney(f.net)}.`;
    else if (f.debt - f.cancel > 0) bold = `Net, ${name} owes the ${place} ${formatMoney(f.debt - f.cancel)}.`;
    else bold = "They cancel out exactly.";
    return { text, bold };
  }
  if (f.owed > 0) {
    const detail = f.unpaid > 0 && f.held > 0 ? ` — ${formatMoney(f.unpaid)} in days not yet paid, ${formatMoney(f.held)} on their account` : "";
    return { text: `The ${place} owes ${name} ${formatMoney(f.owed)}${detail}.`, bold: null };
  }
  // Someone with a debt but no unpaid days also ends here, as their owed figure is 0.
  return { text: `Nothing is owed to ${name} right now. Money paid now is an advance.`, bold: null };
}

/** The amount field's text while untouched. */
export function untouchedAmountText(f: PayPersonFigures): string {
  // Rounds to whole shillings, halves upward: 12,350 cents becomes 124.
  if (f.suggestion > 0) return String(Math.floor(f.suggestion / 100 + 0.5));
  return f.cancel > 0 ? "0" : "";
}

/**
 * Zero is accepted only when there is debt to cancel, because such a payment still settles days
 * without any cash.
 */
export function isValidPayAmount(amount: number, f: PayPersonFigures): boolean {
  return Number.isFinite(amount) && (amount > 0 || (amount === 0 && f.cancel > 0));
}

/** The preview: parts joined by ", then ", closed by a full stop. */
export function payPreview(f: PayPersonFigures, amount: number, name: string): { text: string; advance: number } {
  const place = businessNouns().place;
  const parts: string[] = [];
  if (f.cancel > 0) parts.push(`${formatMoney(f.cancel)} ${name} owes the ${place} is cancelled against days not yet paid`);
  let left = amount;
  // Cash goes to the net first and only the rest becomes an advance: 100,000 against a net of
  // 90,000 pays 90,000 and leaves 10,000.
  if (amount > 0 && f.net > 0) {
    const paid = Math.min(amount, f.net);
    const start = f.picked ? `${formatShortDay(f.picked.date)} first` : "oldest first";
    let part = `${formatMoney(paid)} in cash against what is still owed, ${start}`;
    if (paid < f.net) part += ` (${formatMoney(f.net - paid)} still owed after)`;
    parts.push(part);
    left = amount - paid;
  } else if (amount === 0 && f.net > 0) {
    parts.push(`${formatMoney(f.net)} is still owed to ${name} after`);
  }
  if (left > 0) parts.push(`${formatMoney(left)} as an advance ${name} owes back`);
  // For a positive amount this equals what is left over above, so the sentence and the returned
  // advance agree.
  return { text: `${parts.join(", then ")}.`, advance: Math.max(0, amount - f.net) };
}

/**
 * Recover and handing are NaN when their text does not read, and difference is then NaN if handing
 * is; a bad recover alone leaves it usable.
 */
export interface DayPayoutFigures {
  earned: number;
  balance: number;
  debt: number;
  most: number;
  recover: number;
  recoverWrong: boolean;
  expected: number;
  handing: number;
  difference: number;
  /** The sentence for a handing-over text that does not read, or null. */
  handingProblem: string | null;
  /** The sentence for a take-off text that does not read, or null. */
  recoverProblem: string | null;
}

/**
 * With 100,000 earned, a balance of -30,000 and 20,000 taken off, 80,000 is expected; handing over
 * 70,000 gives a difference of -10,000.
 */
export function dayPayoutFigures(
  line: { owedCents: number | string; balanceCents?: number | string | null },
  handingText: string,
  recoverText: string,
): DayPayoutFigures {
  const earned = cents(line.owedCents);
  const balance = cents(line.balanceCents);
  const debt = Math.max(0, -balance);
  // The take-off can exceed neither the debt nor what the day earned, which keeps the expected
  // cash from going negative.
  const most = Math.min(debt, earned);
  // Both read by the shared reader; a text that does not read is NaN here and its sentence is kept.
  const recovering = readPayAmount(recoverText, "the amount taken off");
  const recover = recovering.cents ?? Number.NaN;
  const recoverWrong = !Number.isFinite(recover) || recover > most;
  // A take-off that is refused counts as none, so the cash is compared with the full earnings.
  const expected = recoverWrong ? earned : earned - recover;
  const handingOver = readPayAmount(handingText, "the amount handed over");
  const handing = handingOver.cents ?? Number.NaN;
  return {
    earned,
    balance,
    debt,
    most,
    recover,
    recoverWrong,
    expected,
    handing,
    difference: handing - expected,
    handingProblem: handingOver.problem,
    recoverProblem: recovering.problem,
  };
}

/** The difference banner's sentence. */
export function differenceBanner(f: DayPayoutFigures): string | null {
  // NaN has to stop here, since it would otherwise fall through to the "Less" wording.
  if (f.difference === 0 || !Number.isFinite(f.difference)) return null;
  const against = !f.recoverWrong && f.recover > 0 ? "is left after the debt" : "worked out";
  return `${f.difference > 0 ? "More" : "Less"} than ${against} by ${formatMoney(Math.abs(f.difference))}.`;
}

/** What happens to extra cash handed over, as the form tells it before recording. */
export function extraCashLine(f: DayPayoutFigures, reason: string, owedBefore: number, name: string): string {
  const place = businessNouns().place;
  const d = formatMoney(f.difference);
  if (reason.trim() !== "") return `With a reason, the extra ${d} is a bonus on this day.`;
  // A reason has already won by this point, so older debts to the person matter only without one.
  if (owedBefore <= 0)
    return `No reason given: nothing older is owed to ${name}, so the extra ${d} is recorded as an advance they owe back. Give a reason to make it a bonus.`;
  if (f.difference <= owedBefore)
    return `No reason given: the extra ${d} goes to what the ${place} already owes ${name} — oldest first. Give a reason to make it a bonus instead.`;
  // An extra of 50,000 with 20,000 owed from before clears the 20,000 and makes the other 30,000
  // an advance.
  return `No reason given: ${formatMoney(owedBefore)} clears what the ${place} already owes ${name}, and the other ${formatMoney(f.difference - owedBefore)} is an advance. Give a reason to make it a bonus instead.`;
}
