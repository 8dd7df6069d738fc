// Carpets, rugs and other goods: the board of those not yet collected, and the take-in form.
import { useLeaveQuestionBack } from "./useLeaveQuestionBack";
import { useEffect, useState } from "react";
import { formatDay, formatMoney, formatPhone } from "../core";
import { listPeopleSeen, type PersonSeen } from "../customers/peopleSeen";
import { gasCustomerMatches } from "../gas/sellGas";
import { canPickContacts } from "../lib/contacts";
import { useContactPick } from "../lib/useContactPick";
import type { Job } from "../core/records";
import { AREA_UNIT_LABELS, MAX_SIZE_TEXT } from "../core/carpetSizes";
import { useMinute } from "../shell/useMinute";
import { usePolledValue } from "../shell/usePolledValue";
import { type Bootstrap, type Session } from "../store";
import { readOpenGoodsJobs } from "../shell/openGoods";
import { priceMeasuredService } from "../ops/measuredPrice";
import {
  ageSinceCheckIn, clampCount, deriveTakeIn, emptyTakeIn, GOODS_DESCRIPTION_MAX, goodsStatusWord, pickSuggestions,
  TAKEIN_LIMITS, type GoodsService, type TakeInForm,
} from "./carpetsRules";
import { TakeInIds, submitTakeIn, takeInFailure } from "./carpetsSubmit";
import { instantOf } from "./jobMarks";
import { LeaveDialog } from "./LeaveDialog";
import { NotifyChannelDialog } from "./NotifyChannelDialog";
import { PhotoCaptureButton } from "./photos";
import { ContactPickButton, NotifyLine } from "./TakeInContactParts";
import { useChannelAskingSubmit, type TakeInDialog } from "./useChannelAskingSubmit";
import "./carpets.css";

async function readGoodsJobs(): Promise<Job[]> {
  const rows = await readOpenGoodsJobs();
  const at = (j: Job) => {
    const t = instantOf(j.checkedInAt);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return rows.sort((a, b) => at(a) - at(b));
}

export interface CarpetsScreenProps {
  session: Session;
  bootstrap: Bootstrap;
  taking?: boolean;
  onOpen(jobId: string): void;
  onTaken(): void;
  onTakePayment(jobId: string): void;
  onBack(): void;
}

export function CarpetsScreen(props: CarpetsScreenProps) {
  if (props.taking) {
    return (
      <CarpetTakeIn
        session={props.session}
        bootstrap={props.bootstrap}
        onCancel={props.onBack}
        onDone={(jobId, pay) => (pay ? props.onTakePayment(jobId) : props.onTaken())}
      />
    );
  }
  return <CarpetsBoard onOpen={props.onOpen} onBack={props.onBack} />;
}

function CarpetsBoard({ onOpen, onBack }: { onOpen(jobId: string): void; onBack(): void }) {
  const jobs = usePolledValue(readGoodsJobs, [], null as Job[] | null);
  // The reads keep what they hold while the jobs stay the same; the ages still move on.
  useMinute();
  const list = jobs ?? [];
  const ready = list.filter((j) => j.status === "ready" || j.status === "paid").length;
  const now = Date.now();
  return (
    <div className="screen carpets-screen">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>Carpets</h1>
      </div>
      <p className="muted carpets-count">
        {list.length} in{ready > 0 ? ` · ${ready} ready to collect` : ""}
      </p>
      {jobs !== null && list.length === 0 ? (
        <section className="card empty">
          <h2>Nothing in</h2>
          <p className="muted">Carpets and rugs dropped off appear here until they are collected. Tap Take in below to add one.</p>
        </section>
      ) : null}
      {list.map((job) => (
        <button key={job.id} type="button" className="card job-card carpet-card" onClick={() => onOpen(job.id)}>
          <strong className="carpet-desc">{job.goodsDescription ?? ""}</strong>
          <span>
            {job.customerName || "No name"}
            {job.customerPhone ? ` · ${formatPhone(job.customerPhone)}` : ""}
          </span>
          <span className="carpet-meta">
            <span className={`status-pill status-${job.status}`}>{goodsStatusWord(job.status)}</span>
            {job.local ? <span className="muted"> not yet synced</span> : null}
            <span className="carpet-total">{formatMoney(job.totalCents ?? 0)}</span>
          </span>
          <span className="muted">
            {job.jobNumber} · {ageSinceCheckIn(job, now)}
          </span>
        </button>
      ))}
    </div>
  );
}

export interface CarpetTakeInProps {
  session: Session;
  bootstrap: Bootstrap;
  onCancel(): void;
  onDone(jobId: string, takePayment: boolean): void;
}

export function CarpetTakeIn({ session, bootstrap, onCancel, onDone }: CarpetTakeInProps) {
  const [form, setForm] = useState<TakeInForm>(emptyTakeIn);
  const [ids] = useState(() => new TakeInIds());
  const [people, setPeople] = useState<PersonSeen[]>([]);
  const [query, setQuery] = useState("");
  const [dialog, setDialog] = useState<TakeInDialog>(null);
  const d = deriveTakeIn(form, bootstrap);
  const update = (patch: Partial<TakeInForm> | ((f: TakeInForm) => Partial<TakeInForm>)) =>
    setForm((f) => ({ ...f, ...(typeof patch === "function" ? patch(f) : patch) }));

  useEffect(() => {
    let live = true;
    listPeopleSeen().then((p) => live && setPeople(p), () => undefined);
    return () => {
      live = false;
    };
  }, []);

  useLeaveQuestionBack(dialog, d.somethingEntered, setDialog);

  const { saving, error, submit, pickChannel } = useChannelAskingSubmit({
    phone: form.phone,
    channel: form.channel,
    jobId: ids.jobId,
    dialog,
    setDialog,
    setChannel: (channel) => update({ channel }),
    save: async (channel, takePay) => {
      const latest = { ...form, channel };
      onDone(await submitTakeIn(latest, deriveTakeIn(latest, bootstrap), bootstrap, session, ids), takePay);
    },
    failure: takeInFailure,
  });
  const onSubmit = (takePay: boolean) => {
    if (!d.reason) void submit(takePay);
  };

  const contacts = useContactPick((picked) => {
    update((f) => ({ name: picked.name?.slice(0, TAKEIN_LIMITS.name) ?? f.name, phone: picked.phone?.slice(0, TAKEIN_LIMITS.phone) ?? f.phone }));
    setQuery("");
  });

  const suggestions = pickSuggestions(people, query, form.name, form.phone, gasCustomerMatches);
  const staff = bootstrap.staff ?? [];
  const hasStaff = staff.length > 0;
  const n = form.washers.length;
  const trimmedName = form.name.trim();

  return (
    <div className="screen carpets-screen takein-screen">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={() => (d.somethingEntered ? setDialog("leave") : onCancel())}>
          ← Cancel
        </button>
        <h1>Take in</h1>
      </div>

      <section className="card">
        <h2>1 · Who is it for</h2>
        {canPickContacts() ? <ContactPickButton onPick={() => void contacts.pick()} error={contacts.contactError} /> : null}
        <label className="field">
          <span>Name</span>
          <input type="text" value={form.name} maxLength={TAKEIN_LIMITS.name} placeholder="Jane Wanjiku" autoComplete="off"
            onChange={(e) => { update({ name: e.target.value }); setQuery(e.target.value); }} />
        </label>
        <label className="field">
          <span>Phone</span>
          <input type="tel" inputMode="tel" value={form.phone} maxLength={TAKEIN_LIMITS.phone} placeholder="0712 345 678" autoComplete="off"
            onChange={(e) => { update({ phone: e.target.value }); setQuery(e.target.value); }} />
          {d.phoneValid ? null : <span className="error">That does not look like a Kenyan mobile number.</span>}
        </label>
        {suggestions.length > 0 ? (
          <div className="suggestions">
            {suggestions.map((p, i) => (
              <button key={i} type="button" className="btn suggestion"
                onClick={() => { update({ name: p.name ?? "", phone: p.phone ?? "" }); setQuery(""); }}>
                <strong>{p.name || "No name"}</strong>
                <small className="muted">
                  {formatPhone(p.phone) || "no number"} · {p.visits} visit{p.visits === 1 ? "" : "s"}
                  {p.lastSeen ? ` · last ${formatDay(p.lastSeen)}` : ""}
                </small>
              </button>
            ))}
          </div>
        ) : null}
        {form.phone.trim() && form.channel ? <NotifyLine channel={form.channel} onChange={() => setDialog("channel-change")} /> : null}
      </section>

      <section className="card">
        <h2>
          2 · Services{d.items.length === 0 && d.hasCarpetServices ? <span className="muted"> — pick at least one</span> : null}
        </h2>
        {!d.hasCarpetServices ? (
          <p className="muted">
            The price list has no carpet services yet, so nothing can be charged here. Describe what was dropped off below; the owner can
            add carpet services under Business → Price list.
          </p>
        ) : null}
        {d.goods.map((g) => renderGoodsService(g, form, update))}
        {d.other ? (
          <div className="custom-line">
            <input type="text" value={form.customLabel} maxLength={TAKEIN_LIMITS.customLabel} placeholder="Something else — describe it"
              onChange={(e) => update({ customLabel: e.target.value })} />
            <input type="text" inputMode="decimal" value={form.customAmount} placeholder="KES" aria-label="Amount"
              onChange={(e) => update({ customAmount: e.target.value })} />
            <p className="muted small">Curtains, a duvet, seat covers off a matatu.</p>
          </div>
        ) : null}
        {d.totalCents > 0 ? (
          <div className="grand-row total-row">
            <span>Total · {d.itemCount} item{d.itemCount === 1 ? "" : "s"}</span>
            <strong>{formatMoney(d.totalCents)}</strong>
          </div>
        ) : null}
      </section>

      {hasStaff ? (
        <section className="card washers-card">
          <h2>
            3 · Who is washing it?
            <span className="muted">{n > 1 ? ` — split ${Math.round(100 / n)}% each` : " — tap more than one if they share it"}</span>
          </h2>
          <div className="chips">
            {staff.map((s) => {
              const on = form.washers.includes(s.id);
              return (
                <button key={s.id} type="button" className={on ? "chip on" : "chip"} aria-pressed={on}
                  disabled={!on && n >= TAKEIN_LIMITS.washers}
                  onClick={() => update((f) => ({ washers: on ? f.washers.filter((w) => w !== s.id) : [...f.washers, s.id] }))}>
                  {s.name}
                </button>
              );
            })}
          </div>
          {n === 0 ? <p className="muted">Nobody chosen — this will be credited to whoever takes it in.</p> : null}
        </section>
      ) : null}

      <section className="card photos-card">
        <h2>
          {hasStaff ? 4 : 3} · Photos
          <span className="muted">{form.photos.length > 0 ? ` — ${form.photos.length} taken` : " — each carpet, and any stain or damage"}</span>
        </h2>
        {form.photos.length > 0 ? (
          <div className="chips photo-chips">
            {form.photos.map((p, i) => (
              <button key={i} type="button" className="chip small" onClick={() => update((f) => ({ photos: f.photos.filter((x) => x !== p) }))}>
                Photo {i + 1} ✕
              </button>
            ))}
          </div>
        ) : null}
        <PhotoCaptureButton onPictures={(files) => update((f) => ({ photos: [...f.photos, ...files] }))} />
      </section>

      <section className="card">
        <h2>
          {hasStaff ? 5 : 4} · Notes{d.hasCarpetServices ? <span className="muted"> — optional</span> : null}
        </h2>
        <label className="field">
          <span>Colour, room or anything else that tells it apart</span>
          <textarea value={form.notes} maxLength={GOODS_DESCRIPTION_MAX} placeholder="Sitting room, red and black, stain on one corner"
            onChange={(e) => update({ notes: e.target.value })} />
        </label>
        {d.description ? (
          <p className="read-back">
            Read back at collection: <strong>{d.description}</strong>
          </p>
        ) : null}
      </section>

      <div className="sticky-actions checkin-actions">
        {error ? <div className="banner warn checkin-error">{error}</div> : null}
        {d.reason ? <p className="muted takein-reason">{d.reason}</p> : null}
        <div className="row">
          <button type="button" className="btn primary large checkin-main" disabled={!!d.reason || saving} onClick={() => onSubmit(false)}>
            {saving ? "Saving…" : `Take in${d.totalCents > 0 ? ` · ${formatMoney(d.totalCents)}` : ""}`}
          </button>
          {d.totalCents > 0 ? (
            <button type="button" className="btn large" disabled={!!d.reason || saving} onClick={() => onSubmit(true)}>
              Take in &amp; take payment
            </button>
          ) : null}
        </div>
      </div>

      {dialog === "leave" ? (
        <LeaveDialog titleId="takein-leave-title" title="Leave without taking it in?" subject={trimmedName} onStay={() => setDialog(null)} onDiscard={onCancel} />
      ) : null}
      {dialog === "channel-submit" || dialog === "channel-change" ? (
        <NotifyChannelDialog onPick={pickChannel} onCancel={() => setDialog(null)} />
      ) : null}
    </div>
  );
}

type Update = (patch: Partial<TakeInForm> | ((f: TakeInForm) => Partial<TakeInForm>)) => void;

export function renderGoodsService({ service, price }: GoodsService, form: TakeInForm, update: Update) {
  if (service.pricing === "area") {
    const unit = service.area_unit === "m" ? "m" : "ft";
    const added = form.added.includes(service.id);
    const size = form.sizes[service.id] ?? "";
    const priced = added && size.trim() !== "" && price !== undefined ? priceMeasuredService(size.trim(), service, price) : null;
    return (
      <div key={service.id} className="goods-row">
        <div className="goods-head">
          <span>
            {service.name}{" "}
            <small className="muted">{price === undefined ? "no price" : `${formatMoney(price)} / ${AREA_UNIT_LABELS[unit]}`}</small>
          </span>
          {priced?.ok ? <strong>{formatMoney(priced.cents)}</strong> : null}
          {added ? (
            <button type="button" className="btn small"
              onClick={() => update((f) => ({ added: f.added.filter((x) => x !== service.id), sizes: { ...f.sizes, [service.id]: "" } }))}>
              Remove
            </button>
          ) : (
            <button type="button" className="btn small" disabled={price === undefined}
              onClick={() => update((f) => ({ added: [...f.added, service.id] }))}>
              + Add
            </button>
          )}
        </div>
        {added ? (
          <>
            <input type="text" autoFocus value={size} maxLength={MAX_SIZE_TEXT} placeholder="Size — 5x10, 5x8 + 3x5, round 6"
              autoCapitalize="off" autoCorrect="off" spellCheck={false} aria-label={`Size of the ${service.name.toLowerCase()}`}
              onChange={(e) => update((f) => ({ sizes: { ...f.sizes, [service.id]: e.target.value } }))} />
            {size.trim() === "" ? (
              <p className="muted small">Type its size to price it — length x width, in {unit === "m" ? "metres" : "feet"}.</p>
            ) : priced?.ok ? (
              <p className="small">{priced.label} = {priced.area} {AREA_UNIT_LABELS[unit]}</p>
            ) : priced ? (
              <p className="error">{priced.error}</p>
            ) : null}
          </>
        ) : null}
      </div>
    );
  }
  const count = form.counts[service.id] ?? 0;
  const set = (next: number) => update((f) => ({ counts: { ...f.counts, [service.id]: clampCount(next) } }));
  return (
    <div key={service.id} className="goods-row">
      <div className="goods-head">
        <span>
          {count > 0 ? <strong>{service.name}</strong> : service.name}{" "}
          <small className="muted">{price === undefined ? "no price" : `${formatMoney(price)}${count > 1 ? " each" : ""}`}</small>
        </span>
        {count > 1 && price !== undefined ? <strong>{formatMoney(price * count)}</strong> : null}
        <span className="stepper">
          <button type="button" className="btn small" aria-label={`One fewer ${service.name}`} disabled={count <= 0} onClick={() => set(count - 1)}>−</button>
          <span className="count">{count}</span>
          <button type="button" className="btn small" aria-label={`One more ${service.name}`}
            disabled={price === undefined || count >= TAKEIN_LIMITS.count} onClick={() => set(count + 1)}>+</button>
        </span>
      </div>
    </div>
  );
}
