// What a person waits for on the History screen, the screen itself drawn by React: the first rows
// after it opens (each time on a freshly opened database, so nothing read before helps), and each
// keystroke of a search typed into its box until the rows of that text are on the screen. At
// 5,000 and 20,000 local jobs; a keystroke should cost the same at either size. Each keystroke is
// typed once the rows of the one before show, as a person reading them would. Figures are
// min / median / max.
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { HistoryScreen } from "../src/counter/HistoryScreen";
import { HISTORY_PAGE_SIZE, searchHistory } from "../src/counter/historyRead";
import { jobDigests } from "../src/ops/jobDigests";
import { activeDb, configureDatabases, deleteDatabase, openDatabase } from "../src/store";
import { benchJobs } from "./benchJobs";
import { median, msSpread, print, runBench } from "./report";

const OPENINGS = 7;
const RUNS = 5;
// A name, a plate and a phone number, as people search; each keystroke changes what shows.
const SEARCHES = ["wanj", "kc12", "0712"];

const host = document.createElement("div");
document.body.append(host);

/** What the screen shows that tells one answer from another: the first card and the count left. */
function shownNow(): string {
  const first = host.querySelector(".job-card")?.textContent ?? "";
  const more = host.querySelector(".history-more")?.textContent ?? "";
  const heads = host.querySelectorAll(".history-day").length;
  return `${first}|${more}|${heads}`;
}

/** The moment `done` first holds of the screen, checked on every change React makes to it. */
function whenShown(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (done()) {
      resolve(performance.now());
      return;
    }
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      resolve(performance.now());
    });
    watch.observe(host, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** Types into the screen's box as a keyboard does: React hears the input event. */
function type(value: string): void {
  const input = host.querySelector("input") as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  setValue.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The first card's job number and the "Show more" count the screen should show for a text. */
function expected(all: Parameters<typeof searchHistory>[0], text: string): { jobNumber: string; more: string } {
  const answer = searchHistory(all, text, HISTORY_PAGE_SIZE);
  const left = answer.total - answer.jobs.length;
  return { jobNumber: answer.jobs[0]?.jobNumber ?? "", more: left > 0 ? `Show more (${left} older)` : "" };
}

function showsAnswer(want: { jobNumber: string; more: string }): () => boolean {
  return () => {
    const first = host.querySelector(".job-card")?.textContent ?? "";
    const more = host.querySelector(".history-more")?.textContent ?? "";
    return more === want.more && (want.jobNumber === "" ? first === "" : first.includes(want.jobNumber));
  };
}

function mount(): Root {
  const root = createRoot(host);
  root.render(createElement(HistoryScreen, { onOpenJob: () => undefined, onBack: () => undefined }));
  return root;
}

void runBench(async () => {
  configureDatabases({ durability: "relaxed" });
  print(`History screen drawn by React; min / median / max, CPU at full speed`);
  const perKey: number[] = [];
  for (const size of [5_000, 20_000]) {
    const name = `bench-history-${size}`;
    await deleteDatabase(name);
    await openDatabase(name);
    const jobs = benchJobs(size);
    await activeDb.jobs.bulkPut(jobs);
    const all = await activeDb.jobs.toArray();

    const firstRows: number[] = [];
    const blank = expected(all, "");
    for (let i = 0; i < OPENINGS; i++) {
      // A database opened afresh: no copy of the jobs in memory yet, as after a restart.
      activeDb.close();
      await openDatabase(name);
      const t = performance.now();
      const root = mount();
      firstRows.push((await whenShown(showsAnswer(blank))) - t);
      root.unmount();
    }
    print(`${String(size).padStart(6)} jobs: first rows after opening ${msSpread(firstRows)} (target < 150 ms at 20,000)`);

    // The copy of every job the search reads is made while the first page shows; a person's
    // first keystroke comes after it.
    const root = mount();
    await whenShown(showsAnswer(blank));
    await jobDigests().current();
    const keys: number[] = [];
    const before = shownNow();
    for (let run = 0; run < RUNS; run++) {
      for (const text of SEARCHES) {
        let previous = blank;
        for (let n = 1; n <= text.length; n++) {
          const want = expected(all, text.slice(0, n));
          const t = performance.now();
          type(text.slice(0, n));
          const at = await whenShown(showsAnswer(want));
          // A keystroke whose answer looks like the one before cannot be seen arriving.
          if (want.jobNumber !== previous.jobNumber || want.more !== previous.more) keys.push(at - t);
          previous = want;
        }
        type("");
        await whenShown(showsAnswer(blank));
      }
    }
    if (shownNow() !== before) throw new Error("History did not come back to its first page after the searches were cleared.");
    perKey.push(median(keys));
    print(`               per keystroke (${keys.length} keystrokes of ${SEARCHES.map((s) => `"${s}"`).join(", ")}) ${msSpread(keys)}`);
    root.unmount();
    activeDb.close();
    await deleteDatabase(name);
  }
  print(`History per keystroke at 20,000 against 5,000 jobs: ${(perKey[1] / perKey[0]).toFixed(2)}x (target ≤ 1.2x)`);
});
