// The carwash's home screen: what is on the forecourt now. Everything comes from the local
// tables, so a check-in, a step on the job page or a sync shows here at once.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { formatMoney } from "../core";
import { currentShift } from "../ops/drawer";
import type { Job, Shift } from "../core/records";
import { LineIcon } from "../shell/BusinessMenuIcons";
import type { Capabilities } from "../ops/permissions/matrix";
import { useMinute } from "../shell/useMinute";
import { usePolledValue } from "../shell/usePolledValue";
import { readBookings, readOpenCars, readParked, readTodayTakings, splitBookings, type DayTakings } from "./boardReads";
import { BookedCard, ParkedCard } from "./BoardLists";
import { jobAgeClass, searchMatcher, waitedLabel } from "./jobMarks";
import { JobCard, kindAndServices, plateOr } from "./JobCard";
import "./board.css";

export interface JobBoardProps {
  onOpen(jobId: string): void;
  onOpenDrawer(): void;
  searching: boolean;
  setSearching(on: boolean): void;
  caps: Pick<Capabilities, "seeDayTotals" | "runDrawer">;
  /** The card the root puts at the top (the shop's requests), when the role sees it. */
  top?: ReactNode;
}

const NO_JOBS: Job[] = [];
const NO_TAKINGS: DayTakings = { count: 0, totalCents: 0 };

export function JobBoard({ onOpen, onOpenDrawer, searching, setSearching, caps, top }: JobBoardProps) {
  // "none" once the read has answered that no drawer is open; the banner waits for that.
  const drawer = usePolledValue<Shift | "none" | null>(async () => (await currentShift()) ?? "none", [], null);
  // Null until first read: what sits above the car grid (the drawer's banner, bookings, parked
  // cars) is drawn together with the grid, once, so nothing jumps down as the reads answer.
  const openRead = usePolledValue<Job[] | null>(readOpenCars, [], null);
  const bookingsRead = usePolledValue<Job[] | null>(readBookings, [], null);
  const parkedRead = usePolledValue<Job[] | null>(readParked, [], null);
  const loaded = openRead !== null && bookingsRead !== null && parkedRead !== null && (drawer !== null || !caps.runDrawer);
  const openCars = openRead ?? NO_JOBS;
  const bookings = bookingsRead ?? NO_JOBS;
  const parked = parkedRead ?? NO_JOBS;
  const today = usePolledValue(() => readTodayTakings(), [], NO_TAKINGS);
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // The waits shown follow the clock: a redraw each minute, not on every poll.
  useMinute();
  const now = Date.now();

  useEffect(() => {
    if (searching) input.current?.focus();
    else setText("");
  }, [searching]);

  const typed = text.trim() !== "";
  const matches = searchMatcher(text);
  const cars = typed ? openCars.filter(matches) : openCars;
  const parkedShown = typed ? parked.filter(matches) : parked;
  const { today: bookedToday, later } = splitBookings(bookings, now);

  const count = typed ? `${cars.length} of ${openCars.length} open` : `${openCars.length} open`;
  const takings = caps.seeDayTotals ? ` · today ${today.count} · ${formatMoney(today.totalCents)}` : "";

  return (
    <div className="screen board-screen">
      <div className="screen-head board-head">
        <div className="board-title">
          <h1>On the forecourt</h1>
          <p className="muted board-count">
            {count}
            {takings}
          </p>
        </div>
        {searching ? null : (
          <button type="button" className="icon-btn" aria-label="Search the forecourt" onClick={() => setSearching(true)}>
            <LineIcon name="magnifier" />
          </button>
        )}
      </div>
      {searching ? (
        <div className="board-search row">
          <input
            ref={input}
            type="search"
            value={text}
            placeholder="Plate, name or phone"
            aria-label="Search the forecourt by plate, name or phone"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="btn"
            aria-label="Close the search"
            onClick={() => {
              setText("");
              setSearching(false);
            }}
          >
            Close
          </button>
        </div>
      ) : null}
      {top}
      {!loaded ? <div className="board-wait" aria-busy="true" /> : null}
      {loaded && drawer === "none" && caps.runDrawer ? (
        <div className="banner warn board-drawer">
          <span>
            <strong>No drawer open</strong> Open one with the float before taking cash.
          </span>
          <button type="button" className="btn small" onClick={onOpenDrawer}>
            Open drawer
          </button>
        </div>
      ) : null}
      {loaded && !typed && bookings.length > 0 ? <BookedCard today={bookedToday} later={later} now={now} onOpen={onOpen} /> : null}
      {parkedShown.length > 0 ? <ParkedCard parked={parkedShown} now={now} onOpen={onOpen} /> : null}
      {!loaded ? null : cars.length > 0 ? (
        <div className="job-grid">
          {cars.map((job) => {
            const age = jobAgeClass(job, now);
            return (
              <JobCard
                key={job.id}
                job={job}
                age={age}
                title={plateOr(job, job.goodsDescription || "No plate")}
                kindLine={kindAndServices(job.vehicleClass || "Carpets & goods", job)}
                tags={
                  <>
                    {job.backdated ? <span className="job-tag">Backdated</span> : null}
                    {job.local ? <span className="job-tag muted">not yet synced</span> : null}
                  </>
                }
                lastLine={
                  <>
                    {job.jobNumber} ·{" "}
                    <span className={age ? `job-waited ${age}` : "job-waited"}>
                      {waitedLabel(job, now)}
                      {age === "late" ? " waiting" : ""}
                    </span>
                  </>
                }
                onOpen={onOpen}
              />
            );
          })}
        </div>
      ) : parkedShown.length > 0 ? null : typed ? (
        <div className="card board-empty">
          <h2>No car on the board matches that</h2>
          <p className="muted">Only cars still on the forecourt are searched here. Try History for one that has gone.</p>
        </div>
      ) : (
        <div className="card board-empty">
          <h2>Nothing on the board</h2>
          <p className="muted">Check a car in to get started.</p>
        </div>
      )}
    </div>
  );
}
