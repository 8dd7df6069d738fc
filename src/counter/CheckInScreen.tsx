// Turns a car at the counter into a job. The plate is looked up as it is typed: a car still on
// the premises is offered for editing, a known car fills the form, and promises made to its
// customer come first. Submitting writes through the op writers only; the sync follows.
import { useLeaveQuestionBack } from "./useLeaveQuestionBack";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatDay, normalizePlate, stripSpaces } from "../core";
import { canPickContacts } from "../lib/contacts";
import { useContactPick } from "../lib/useContactPick";
import type { Bootstrap, Session } from "../store";
import { BelongingsCard, BookingCard, CustomerCard, GoodsCard, PhotosCard, ServicesCard, WashersCard } from "./CheckInCards";
import { OnSiteDialog, RemindersDialog } from "./CheckInDialogs";
import { activeClasses, CHECKIN_LIMITS, deriveCheckIn, emptyForm, mainButtonLabel, takePaymentLabel, type CheckInForm } from "./checkinForm";
import { CheckInIds, failureSentence, submitCheckIn } from "./checkinSubmit";
import { LeaveDialog } from "./LeaveDialog";
import { MakeModelFields, VEHICLE_TEXT_MAX } from "./MakeModelFields";
import { NotifyChannelDialog } from "./NotifyChannelDialog";
import { emptyLookup, lookUpPlate, type PlateLookup } from "./plateLookup";
import { scrollIntoBand } from "./scrollIntoBand";
import { useChannelAskingSubmit, type TakeInDialog } from "./useChannelAskingSubmit";
import "./checkin.css";

export interface CheckInScreenProps {
  session: Session;
  bootstrap: Bootstrap;
  onCancel(): void;
  onCreated(jobId: string): void;
  onOpenJob(jobId: string): void;
  onTakePayment(jobId: string): void;
}

/**
 * Wait in milliseconds between the moment a known car's services are to be shown and the scroll to
 * them. The plate field loses focus at the start of this wait, not at its end.
 */
const SERVICES_INTO_VIEW_MS = 300;

export function CheckInScreen({ session, bootstrap, onCancel, onCreated, onOpenJob, onTakePayment }: CheckInScreenProps) {
  // Kept across renders, so a second try after a failed save hands the same ids to submitCheckIn.
  // The job id in it is also what the channel-asking submit is given, so both speak of one job.
  const ids = useMemo(() => new CheckInIds(), []);
  const [form, setForm] = useState<CheckInForm>(() => emptyForm(bootstrap));
  const [lookup, setLookup] = useState<PlateLookup>(() => emptyLookup());
  const [acknowledged, setAcknowledged] = useState(false);
  const [someoneElse, setSomeoneElse] = useState(false);
  const [highlightKey, setHighlightKey] = useState<string | null>(null);
  const [dialog, setDialog] = useState<TakeInDialog>(null);
  // Held as state so that the passing of time alone causes a redraw. Both the 15 second timer and
  // each edit made through update set it.
  const [now, setNow] = useState(() => Date.now());
  const plateInput = useRef<HTMLInputElement>(null);
  const servicesCard = useRef<HTMLElement>(null);
  // Number of the latest plate edit. An answer compares the number it was started with against
  // this one and drops out when they differ.
  const lookupSeq = useRef(0);
  // Plates that have already had their services scrolled into view on this screen. Kept in a ref
  // because adding to it must not cause a redraw.
  const treated = useRef(new Set<string>());
  // Mirrors the state for the lookup's answer, which arrives later than the render that started
  // it. Reading the state there would give the choice as it stood when the plate was typed, not as
  // it stands now.
  const someoneElseRef = useRef(someoneElse);
  someoneElseRef.current = someoneElse;

  const classes = activeClasses(bootstrap);
  // Recomputed from the field on each render. A lookup result counts as current only while its own
  // key equals this one, which is how the answer for a plate since edited stays hidden.
  const key = normalizePlate(form.plate);

  // Booked and backdated times are judged against a clock that moves on.
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(t);
  }, []);
  useEffect(() => plateInput.current?.focus(), []);

  // Merges a patch into the latest form, so two updates in a row don't undo each other. Pass a
  // function when the patch depends on current values. Its identity stays the same for the life of
  // the screen, and it refreshes the clock, so an edit is not judged against a time up to 15
  // seconds old.
  const update = useCallback((patch: Partial<CheckInForm> | ((f: CheckInForm) => Partial<CheckInForm>)) => {
    setNow(Date.now());
    setForm((f) => ({ ...f, ...(typeof patch === "function" ? patch(f) : patch) }));
  }, []);

  const { saving, error, submit, pickChannel } = useChannelAskingSubmit({
    phone: form.phone,
    channel: form.channel,
    jobId: ids.jobId,
    dialog,
    setDialog,
    setChannel: (channel) => update({ channel }),
    save: async (channel, takePay) => {
      // Derives the state afresh with the time of saving instead of reusing the rendered one,
      // whose clock may lag. If the write rejects, neither callback below runs and the screen
      // stays where it is.
      const jobId = await submitCheckIn(form, deriveCheckIn(form, bootstrap, Date.now()), bootstrap, session, ids, channel);
      if (takePay) onTakePayment(jobId);
      else onCreated(jobId);
    },
    failure: failureSentence,
  });
  // Worked out from the form on each render and never stored, so the cards, the button labels and
  // the ready check can't drift apart from what was typed.
  const d = deriveCheckIn(form, bootstrap, now, saving);
  const onSubmit = (takePay: boolean) => {
    if (d.ready) void submit(takePay);
  };

  // Runs on each keystroke. It stores the text at once, then starts a lookup whose answer may come
  // after further typing. Acknowledged reminders are reset here because a changed plate may be
  // another car with promises of its own.
  const onPlate = (typed: string) => {
    // Spaces go before the cut, so they don't use up the length limit.
    const text = stripSpaces(typed).slice(0, CHECKIN_LIMITS.plate);
    update({ plate: text });
    setAcknowledged(false);
    // Must be raised before the short-plate exit below. Deleting back to three characters then
    // also cancels a lookup still under way, which would otherwise fill the form for a plate no
    // longer typed.
    const seq = ++lookupSeq.current;
    // Under four characters nothing is looked up: "KAA" empties the result, while "KAA1" starts a
    // search. The someone-else choice is dropped too, since it belonged to the car that was found
    // before.
    if (normalizePlate(text).length < 4) {
      setLookup(emptyLookup(normalizePlate(text)));
      setSomeoneElse(false);
      return;
    }
    // A failed lookup is swallowed on purpose of the second handler: the form stays as typed and
    // check-in can go on without the car's history.
    void lookUpPlate(text).then(
      (answer) => {
        // Only the lookup of the text still in the field counts.
        if (seq !== lookupSeq.current) return;
        // Stored for unknown cars as well, so the key moves on to this plate. Only the form
        // filling below needs a known car.
        setLookup(answer);
        if (!answer.known) return;
        const known = answer.known;
        // Works on the form as it is when the answer arrives, so a make, name or phone typed
        // meanwhile is kept: those are filled only when blank. The class is different. An answer's
        // class replaces the chosen one, or clears it when that class is no longer among the
        // active ones.
        setForm((f) => {
          const next = { ...f };
          if (answer.classId) next.classId = classes.some((c) => c.id === answer.classId) ? answer.classId : "";
          if (!f.make && answer.make) next.make = answer.make;
          if (!f.model && answer.model) next.model = answer.model;
          if (!someoneElseRef.current) {
            if (!f.name && known.name) next.name = known.name;
            if (!f.phone && known.phone) next.phone = known.phone;
          }
          return next;
        });
      },
      () => undefined,
    );
  };

  // A known car brings the services into view once its dialogs are out of the way.
  const remindersOpen = !lookup.onSite && lookup.reminders.length > 0 && !acknowledged;
  // Holds back while the on-site or reminders dialog is due, and while the lookup belongs to an
  // earlier text. Acknowledging the reminders turns it true and sets off the effect below.
  const bringIntoView = !!lookup.known && !lookup.onSite && !remindersOpen && lookup.key === key;
  useEffect(() => {
    // One time per plate. Typing a different plate and coming back does not pull the page down
    // again.
    if (!bringIntoView || treated.current.has(key)) return;
    treated.current.add(key);
    // The highlight needs this key to match the field, and it ends by itself once something to
    // sell has been chosen.
    setHighlightKey(key);
    plateInput.current?.blur();
    const t = setTimeout(() => servicesCard.current && scrollIntoBand(servicesCard.current), SERVICES_INTO_VIEW_MS);
    return () => clearTimeout(t);
  }, [bringIntoView, key]);

  useLeaveQuestionBack(dialog, d.somethingEntered, setDialog);

  // A contact may lack a name or a phone. The missing part leaves what the form already holds.
  const contacts = useContactPick((picked) => update((f) => ({ name: picked.name ?? f.name, phone: picked.phone ?? f.phone })));

  // Null as soon as the field no longer matches the plate that was looked up, so one car's owner
  // is never shown beside another plate.
  const known = lookup.known && lookup.key === key ? lookup.known : null;
  const payLabel = takePaymentLabel(d);

  return (
    <div className="screen checkin-screen">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={() => (d.somethingEntered ? setDialog("leave") : onCancel())}>
          ← Cancel
        </button>
        <h1>Check in</h1>
      </div>

      <section className="card plate-card">
        <label className="field">
          <span>Number plate</span>
          <input
            ref={plateInput}
            className="plate-input"
            type="text"
            value={form.plate}
            maxLength={CHECKIN_LIMITS.plate}
            placeholder="KAA123A"
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => onPlate(e.target.value)}
          />
        </label>
        {known ? (
          <div className="known-car">
            <strong>{known.name ? `${known.name}'s car` : "Seen here before"}</strong>
            <p className="muted">
              {known.visits} previous visit{known.visits === 1 ? "" : "s"}
              {known.last ? ` · last ${formatDay(known.last)}` : ""}
              {someoneElse ? " · this visit is for somebody else" : ""}
            </p>
            {known.name ? (
              <button
                type="button"
                className="btn small"
                onClick={() => {
                  // Switching back restores the known customer and overwrites anything typed for
                  // the other person. Switching away blanks both fields, and the flag then keeps
                  // later lookup answers from filling them in again.
                  if (someoneElse) {
                    setSomeoneElse(false);
                    update({ name: known.name ?? "", phone: known.phone ?? "" });
                  } else {
                    setSomeoneElse(true);
                    update({ name: "", phone: "" });
                  }
                }}
              >
                {someoneElse ? `It is ${known.name}` : "Someone else brought it"}
              </button>
            ) : null}
          </div>
        ) : null}
        <div className="field">
          <span>Vehicle class</span>
          <div className="class-buttons">
            {classes.map((c) => (
              <button
                key={c.id}
                type="button"
                className={form.classId === c.id ? "btn class-button on" : "btn class-button"}
                aria-pressed={form.classId === c.id}
                onClick={() => update({ classId: c.id })}
              >
                {c.name}
              </button>
            ))}
          </div>
        </div>
        <MakeModelFields
          classes={classes}
          classId={form.classId}
          make={form.make}
          model={form.model}
          onMakeChange={(make) => update({ make: make.slice(0, VEHICLE_TEXT_MAX) })}
          onModelChange={(model) => update({ model: model.slice(0, VEHICLE_TEXT_MAX) })}
        />
      </section>

      <ServicesCard form={form} d={d} update={update} cardRef={servicesCard} highlighted={!!known && highlightKey === key && !d.somethingToSell} />
      <GoodsCard form={form} d={d} update={update} />
      <BelongingsCard form={form} d={d} update={update} />
      <CustomerCard
        form={form}
        d={d}
        update={update}
        canPick={canPickContacts()}
        onPickContact={() => void contacts.pick()}
        contactError={contacts.contactError}
        onChangeChannel={() => setDialog("channel-change")}
      />
      <PhotosCard form={form} d={d} update={update} />
      <BookingCard form={form} d={d} update={update} />
      <WashersCard form={form} d={d} update={update} staff={bootstrap.staff} />

      <div className="sticky-actions checkin-actions">
        {error ? <div className="banner warn checkin-error">{error}</div> : null}
        {!d.somethingToSell && d.plausiblePlate ? <p className="muted">Choose a service to check this car in.</p> : null}
        <div className="row">
          <button type="button" className="btn primary large checkin-main" disabled={!d.ready} onClick={() => onSubmit(false)}>
            {mainButtonLabel(d, saving)}
          </button>
          {payLabel ? (
            <button type="button" className="btn large" disabled={!d.ready} onClick={() => onSubmit(true)}>
              {payLabel}
            </button>
          ) : null}
        </div>
      </div>

      {lookup.onSite && lookup.key === key ? (
        <OnSiteDialog
          plateKey={key}
          job={lookup.onSite}
          onExit={() => {
            // Emptying the lookup is what closes this dialog, as it is drawn from lookup.onSite
            // and has no open flag of its own.
            setLookup(emptyLookup(key));
            onCancel();
          }}
          onEdit={() => {
            // The assertion rests on the condition around this dialog, which draws it only while
            // onSite is set.
            const id = lookup.onSite!.id;
            setLookup(emptyLookup(key));
            onOpenJob(id);
          }}
        />
      ) : remindersOpen && lookup.key === key ? (
        <RemindersDialog reminders={lookup.reminders} onAcknowledge={() => setAcknowledged(true)} />
      ) : null}
      {dialog === "leave" ? <LeaveDialog titleId="leave-title" title="Leave without checking in?" subject={form.plate.trim().toUpperCase()} onStay={() => setDialog(null)} onDiscard={onCancel} /> : null}
      {dialog === "channel-submit" || dialog === "channel-change" ? (
        <NotifyChannelDialog onPick={pickChannel} onCancel={() => setDialog(null)} />
      ) : null}
    </div>
  );
}

