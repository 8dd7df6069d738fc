// Until the takings report is built, the Money route of a gas business shows the gas cards over
// the day's gas sales held on this device; the report takes them over.
import { localDate } from "../core";
import type { Job } from "../core/records";
import { PlaceholderScreen } from "../shell/placeholders";
import { usePolledValue } from "../shell/usePolledValue";
import { activeDb, type Bootstrap, type Session } from "../store";
import { DeliveryCashCard } from "./DeliveryCashCard";
import { GasByBrandCard } from "./GasByBrandCard";

/** This device's gas sales checked in today, the Nairobi day. */
export async function todaysGasJobs(): Promise<Job[]> {
  const today = localDate();
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  // Through the index from the device's midnight; the day test below settles the edges.
  const jobs = await activeDb.jobs.where("checkedInAt").aboveOrEqual(midnight.toISOString()).toArray();
  return jobs.filter((j) => j.type === "gas" && j.checkedInAt && localDate(j.checkedInAt) === today);
}

export interface GasDayCardsProps {
  session: Session;
  bootstrap: Bootstrap;
  onBack: () => void;
}

export function GasDayCards({ session, bootstrap, onBack }: GasDayCardsProps) {
  const jobs = usePolledValue(todaysGasJobs, [], [] as Job[]);
  return (
    <>
      <PlaceholderScreen route="money" onBack={onBack} />
      <div className="screen">
        <GasByBrandCard session={session} bootstrap={bootstrap} jobs={jobs} />
        <DeliveryCashCard jobs={jobs} />
      </div>
    </>
  );
}
