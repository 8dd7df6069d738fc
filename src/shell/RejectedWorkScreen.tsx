// Rejected work: the one place where changes the service refused are seen and settled. Each can be
// sent again once its reason has been dealt with, or thrown away with a second tap.
import { useEffect, useState } from "react";
import { formatDayTime } from "../core";
import { opKindLabel } from "../ops/opLabels";
import type { OpRecord } from "../core/records";
import { discardFailedOp, retryFailedOp } from "../sync";
import { listFailedOps } from "./RejectedWorkData";
import { usePolledValue } from "./usePolledValue";
import "./RejectedWork.css";

export interface RejectedWorkScreenProps {
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
}

/** The op's time as the device's own date and time, hours and minutes. */
export function formatOpTime(iso: string): string {
  return formatDayTime(iso) || iso;
}

// The actions change only this tablet's queue; whatever becomes of them shows at the next read
// (the op leaves the list, or stays), so a failure here has nothing further to say.
const quietly = (work: Promise<void>) => void work.catch(() => undefined);

function RejectedRow({ op, armed, onArm, onDisarm, onOpenJob }: {
  op: OpRecord;
  armed: boolean;
  onArm: () => void;
  onDisarm: () => void;
  onOpenJob: (jobId: string) => void;
}) {
  const label = opKindLabel(op.kind);
  const jobId = op.jobId;
  return (
    <li className="rejected-row" data-op-id={op.opId}>
      <div className="rejected-what">
        {jobId ? (
          <button type="button" className="link" onClick={() => onOpenJob(jobId)}>
            {label}
          </button>
        ) : (
          <span className="rejected-label">{label}</span>
        )}
        <div className="small muted">
          {op.error || "no reason given"} · {formatOpTime(op.occurredAt)}
        </div>
      </div>
      <div className="rejected-actions">
        <button
          type="button"
          className="btn small"
          onClick={() => {
            onDisarm();
            quietly(retryFailedOp(op.opId));
          }}
        >
          Try again
        </button>
        <button
          type="button"
          className={armed ? "btn small danger" : "btn small ghost"}
          onClick={() => {
            if (armed) quietly(discardFailedOp(op.opId));
            else onArm();
          }}
        >
          {armed ? "Tap again to discard" : "Discard"}
        </button>
      </div>
    </li>
  );
}

export function RejectedWorkScreen({ onBack, onOpenJob }: RejectedWorkScreenProps) {
  const ops = usePolledValue(listFailedOps, [], [] as OpRecord[]);
  const [armed, setArmed] = useState<string | null>(null);

  // An armed op that has left the list (discarded, retried, or settled elsewhere) arms nothing.
  useEffect(() => {
    if (armed !== null && !ops.some((op) => op.opId === armed)) setArmed(null);
  }, [ops, armed]);

  return (
    <div className="screen rejected-work">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Rejected work</h1>
      </div>
      {ops.length === 0 ? (
        <section className="card empty">
          <h2>Nothing was rejected</h2>
          <p className="muted">Everything this tablet has done has been accepted by the server.</p>
        </section>
      ) : (
        <section className="card">
          <p className="muted">Try again if the reason has been dealt with. Discarding throws the change away for good.</p>
          <ul className="rejected-list">
            {ops.map((op) => (
              <RejectedRow
                key={op.opId}
                op={op}
                armed={armed === op.opId}
                onArm={() => setArmed(op.opId)}
                onDisarm={() => setArmed(null)}
                onOpenJob={onOpenJob}
              />
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
