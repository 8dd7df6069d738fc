// A person's statement: the period and detail chosen, the sheet drawn from the service's answer,
// checked that it adds up, and saved as a PDF or printed once nothing is left to sync.
import { useEffect, useRef, useState } from "react";
import { localDate } from "../core";
import { ApiError } from "../api/errors";
import { fetchPersonStatement } from "../api/teamCalls";
import { activeDb } from "../store";
import { canPrint, printElement } from "../counter/printing";
import { saveFile } from "../lib/saveFile";
import { OfflineBanner } from "../shell/OfflineBanner";
import { usePolledValue } from "../shell/usePolledValue";
import { StatementSheet } from "./StatementSheet";
import { PeriodChoice } from "./PeriodChoice";
import { statementPeriodRange } from "./periodRange";
import { STATEMENT_PERIODS, statementFileName, tallyStatement, type StaffStatement, type StatementPeriod } from "./statement";
import { FailureBanner } from "../lib/FailureBanner";
import "./statement.css";

/**
 * An op marked "sent" counts as well as a "pending" one, so the download stays blocked until an op
 * has left both states.
 */
async function queuedOps(): Promise<number> {
  return activeDb.ops.where("status").anyOf("pending", "sent").count();
}

/**
 * A count of 1 gives "1 change on this tablet has", 2 gives "2 changes on this tablet have". Zero
 * would read "0 changes", so the caller shows the sentence just for counts above zero.
 */
export function queuedSentence(count: number): string {
  // One sentence for any count: "them … they" speaks of the tablet's changes, however many.
  const head = count === 1 ? "1 change on this tablet has" : `${count} changes on this tablet have`;
  return `${head} not reached the server yet, so this statement may not include them. It can be downloaded once they have synced.`;
}

export function StaffStatementScreen({ userId, onBack }: { userId: string; onBack: () => void }) {
  const today = localDate();
  const [detailed, setDetailed] = useState(false);
  const [period, setPeriod] = useState<StatementPeriod>("all");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState(today);
  const [doc, setDoc] = useState<StaffStatement | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pdf, setPdf] = useState<"idle" | "making" | "saved">("idle");
  const [printing, setPrinting] = useState(false);
  const [synced, setSynced] = useState(0);
  const sheet = useRef<HTMLDivElement>(null);
  const seq = useRef(0);
  const queued = usePolledValue(queuedOps, [], 0);

  // A cleared date field holds "", which becomes undefined and leaves that end of the period open.
  // This object is new on every render, which is why the load effect depends on its two values and
  // not on the object itself.
  const bounds = period === "custom" ? { from: from || undefined, to: to || undefined } : statementPeriodRange(period, today);

  // The count has no meaning beyond being different each time: it is a dependency of the load
  // effect, so a sync triggers a reload. The updater form of setSynced lets the listener be
  // registered once without holding an old count.
  useEffect(() => {
    const count = () => setSynced((n) => n + 1);
    window.addEventListener("quib:synced", count);
    return () => window.removeEventListener("quib:synced", count);
  }, []);

  // Runs again when the person, either end of the period, the detail or the sync count changes.
  // The old sheet is cleared first, so figures for one choice are not shown under another while
  // the new answer is on its way.
  useEffect(() => {
    // The number is taken before the request leaves, and both the answer and the failure compare
    // it with the counter when they arrive. A first load takes 1, its cleanup makes the counter 2,
    // and the next load takes 3, so a late answer numbered 1 changes nothing.
    const mine = ++seq.current;
    setDoc(null);
    setError(null);
    setPdf("idle");
    fetchPersonStatement(userId, { from: bounds.from, to: bounds.to, detailed })
      .then((answer) => mine === seq.current && setDoc(answer as unknown as StaffStatement))
      .catch((e) => mine === seq.current && setError(e instanceof ApiError ? e.message : "Could not load the statement."));
    // Raising the counter also covers leaving the screen, when no newer load comes along to
    // overtake the request.
    return () => {
      seq.current += 1;
    };
  }, [userId, bounds.from, bounds.to, detailed, synced]);

  // Worked out from the answer on each render, so it cannot lag behind the doc. The banner shows
  // just the first problem, but one is enough to block.
  const problems = doc ? tallyStatement(doc) : [];
  // Shared by Download and Print: both wait for a doc that tallies and for an empty queue.
  const blocked = !doc || problems.length > 0 || queued > 0;

  // Makes the PDF from the doc on screen, hands it to saveFile and turns the outcome into the
  // button's label. A failure at any step, including loading the PDF code, returns the button to
  // "Download PDF" and puts the message in the banner.
  const download = async () => {
    if (!doc) return;
    setPdf("making");
    setError(null);
    try {
      // Imported on demand, so the PDF code is not loaded for somebody who just reads the
      // statement.
      const { makeStatementPdf } = await import("./statementPdf");
      const bytes = await makeStatementPdf(doc, detailed);
      const result = await saveFile(bytes, statementFileName(doc, detailed));
      // saveFile can finish without saving, for example with "cancelled"; that is not an error, so
      // the button simply goes back to idle.
      setPdf(result === "saved" ? "saved" : "idle");
    } catch (e) {
      setPdf("idle");
      setError(e instanceof Error && e.message ? e.message : "Could not make the PDF.");
    }
  };

  const print = async () => {
    // The ref is filled just while the sheet is mounted, and the sheet is mounted just while there
    // is a doc.
    if (!doc || !sheet.current) return;
    setPrinting(true);
    setError(null);
    try {
      await printElement(sheet.current, `${detailed ? "Detailed statement" : "Statement"} — ${doc.person.name}`, true);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : "Could not print.");
    } finally {
      // In finally, so that a failed print also frees the button.
      setPrinting(false);
    }
  };

  return (
    <div className="screen statement-screen">
      <div className="screen-head no-print">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Statement</h1>
        {doc && (
          <span className="row statement-actions">
            <button type="button" className="btn primary" disabled={blocked || pdf === "making"} onClick={() => void download()}>
              {pdf === "making" ? "Making PDF…" : pdf === "saved" ? "Downloaded ✓" : "Download PDF"}
            </button>
            {canPrint() && (
              <button type="button" className="btn" disabled={blocked || printing} onClick={() => void print()}>
                {printing ? "Opening…" : "Print"}
              </button>
            )}
          </span>
        )}
      </div>
      <div className="no-print">
        <div className="segmented statement-kind" role="group">
          <button type="button" className={`btn${!detailed ? " primary" : ""}`} aria-pressed={!detailed} onClick={() => setDetailed(false)}>
            General
          </button>
          <button type="button" className={`btn${detailed ? " primary" : ""}`} aria-pressed={detailed} onClick={() => setDetailed(true)}>
            Detailed — commission per job
          </button>
        </div>
        <PeriodChoice
          periods={STATEMENT_PERIODS}
          period={period}
          onPeriod={setPeriod}
          chipsClass="chips statement-periods"
          from={from}
          to={to}
          today={today}
          onFrom={setFrom}
          onTo={setTo}
        />
        <FailureBanner text={error} />
        {doc && queued > 0 && <p className="banner warn">{queuedSentence(queued)}</p>}
        {doc && problems.length > 0 && <p className="banner warn">This statement does not add up, so it cannot be downloaded or printed. {problems[0]}</p>}
        {!doc && !error && <p className="loading">Loading…</p>}
        {doc && <OfflineBanner data={doc} />}
      </div>
      {doc && (
        <div ref={sheet}>
          <StatementSheet doc={doc} detailed={detailed} />
        </div>
      )}
    </div>
  );
}
