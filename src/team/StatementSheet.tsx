// The statement drawn as a sheet of paper: white in both themes, the statement palette, and the
// same words and figures as the PDF.
import { formatPhone, localDate } from "../core";
import {
  capitalised,
  statementAmount,
  statementClock,
  statementDateLong,
  statementDateTime,
  statementDayMonth,
  statementJobLine,
  statementSignedAmount,
  statementStanding,
  type StaffStatement,
} from "./statement";

/**
 * The leading space lets the result be joined straight onto "st-num": -500 gives "st-num st-out",
 * while 0 and 500 leave "st-num". Zero therefore counts as not owing.
 */
const neg = (c: number) => (c < 0 ? " st-out" : "");

/**
 * Draws the figures as the doc gives them and adds nothing up itself, so the summary and the total
 * row agree because both read the same moneyIn, moneyOut and closing fields. The detailed flag
 * changes just the title; whether job rows appear depends on the lines carrying jobs. The caller
 * measures the doc with tallyStatement separately, so a doc that does not add up is still drawn
 * here.
 */
export function StatementSheet({ doc, detailed }: { doc: StaffStatement; detailed: boolean }) {
  // A null end means the period is open, and the heading then names the local date at the time of
  // drawing.
  const to = statementDateLong(doc.to ?? localDate());
  // A null start means the statement goes back to the beginning, so there is no date to print.
  const from = doc.from ? statementDateLong(doc.from) : "the start";
  return (
    <article className="statement-sheet">
      <header className="st-top">
        <div>
          <h2 className="st-business">{doc.business.name}</h2>
          {doc.business.address && <p className="st-grey">{doc.business.address}</p>}
          {doc.business.phone && <p className="st-grey">{formatPhone(doc.business.phone)}</p>}
        </div>
        <div className="st-meta">
          <p className="st-kind">{detailed ? "Detailed Staff Statement" : "Staff Statement"}</p>
          <p>
            {from} through {to}
          </p>
          <p className="st-grey st-small">Figures as at {statementDateTime(doc.generatedAt)}</p>
        </div>
      </header>
      <section className="st-person">
        <p className="st-bold">{doc.person.name}</p>
        <p className="st-grey">{capitalised(doc.person.role)}</p>
        {doc.person.phone && <p>{formatPhone(doc.person.phone)}</p>}
      </section>
      <h3 className="st-heading">Account Summary</h3>
      <table className="st-summary">
        <tbody>
          <tr>
            <td>Opening balance</td>
            <td className={`st-num${neg(doc.openingCents)}`}>{statementSignedAmount(doc.openingCents)}</td>
          </tr>
          <tr>
            <td>Money in — wages earned, money paid back</td>
            <td className="st-num st-in">+{statementAmount(doc.moneyInCents)}</td>
          </tr>
          <tr>
            <td>Money out — cash paid to you, charges</td>
            <td className="st-num st-out">-{statementAmount(doc.moneyOutCents)}</td>
          </tr>
          <tr className="st-closing">
            <td>Closing balance (KES)</td>
            <td className={`st-num${neg(doc.closingCents)}`}>{statementSignedAmount(doc.closingCents)}</td>
          </tr>
        </tbody>
      </table>
      <p className="st-bold st-standing">{statementStanding(doc)}</p>
      <h3 className="st-heading">Transactions</h3>
      <table className="st-lines">
        <thead>
          <tr>
            <th>Date</th>
            <th>Description</th>
            <th className="st-num">Money in</th>
            <th className="st-num">Money out</th>
            <th className="st-num">Balance</th>
          </tr>
        </thead>
        <tbody>
          {doc.lines.length === 0 && (
            <tr>
              <td colSpan={5}>Nothing in this period.</td>
            </tr>
          )}
          {doc.lines.flatMap((l, i) => {
            // A line that moves no money either way is a note. It gets its own style and two empty
            // amount cells, but still shows the balance.
            const memo = l.inCents === 0 && l.outCents === 0;
            // The jobs field may be absent, so it is checked to be an array before its length is
            // read. A line with jobs is set in bold to act as the heading of the job rows under
            // it.
            const withJobs = Array.isArray(l.jobs) && l.jobs.length > 0;
            // One statement line can become several table rows, so they are gathered in an array.
            // Keys are built from positions, as two lines may share a date and wording: the third
            // line is l2, and its jobs are l2j0 and l2j1.
            const rows = [
              <tr key={`l${i}`} className={`${memo ? "st-memo" : ""}${withJobs ? " st-bold" : ""}`}>
                <td>
                  {statementDayMonth(l.date)}
                  {l.at && <span className="st-time">{statementClock(l.at)}</span>}
                </td>
                <td>{l.details}</td>
                <td className="st-num st-in">{l.inCents ? statementAmount(l.inCents) : ""}</td>
                <td className="st-num st-out">{l.outCents ? statementAmount(l.outCents) : ""}</td>
                <td className={`st-num${neg(l.balanceCents)}`}>{statementSignedAmount(l.balanceCents)}</td>
              </tr>,
            ];
            // The assertion on l.jobs holds because withJobs has already proved the array is
            // there; without jobs the loop runs over an empty list.
            for (const [k, j] of (withJobs ? l.jobs! : []).entries()) {
              // The empty first cell keeps the date column clear, and the second spans the
              // remaining four of the five columns. A job without a plate is named by its goods,
              // and one with neither shows a dash. The commission stands in the text and not in
              // the Money in column, where the parent line already shows its own amount.
              rows.push(
                <tr key={`l${i}j${k}`} className="st-job">
                  <td />
                  <td colSpan={4}>
                    <span className="st-job-earned">earned {statementAmount(j.commissionCents)}</span>
                    <span className="st-job-plate">
                      {j.plate || j.goods || "—"}
                      {j.vehicleClass ? ` · ${j.vehicleClass}` : ""}
                    </span>
                    <span className="st-job-line">{statementJobLine(j)}</span>
                  </td>
                </tr>,
              );
            }
            // flatMap joins these arrays into one run of rows, so job rows sit directly below
            // their line and before the next one.
            return rows;
          })}
          <tr className="st-total">
            <td />
            <td>Total for this period</td>
            <td className="st-num st-in">{statementAmount(doc.moneyInCents)}</td>
            <td className="st-num st-out">{statementAmount(doc.moneyOutCents)}</td>
            <td className={`st-num${neg(doc.closingCents)}`}>{statementSignedAmount(doc.closingCents)}</td>
          </tr>
        </tbody>
      </table>
      <p className="st-grey st-small">All amounts in Kenya shillings.</p>
    </article>
  );
}
