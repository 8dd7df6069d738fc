// A view that shows how long ago something was (a car's wait) draws again when the minute
// turns, and not otherwise: its reads keep what they hold while the data stays the same.
import { useEffect, useState } from "react";

const MINUTE_MS = 60_000;
// Checked often enough that a minute's change shows within a few seconds.
const CHECK_MS = 5_000;

/** The current minute (milliseconds since 1970 over 60,000, rounded down); changes once a minute. */
export function useMinute(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / MINUTE_MS));
  useEffect(() => {
    const timer = setInterval(() => setMinute(Math.floor(Date.now() / MINUTE_MS)), CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return minute;
}
