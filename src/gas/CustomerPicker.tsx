// Who the sale is for: name and phone with suggestions from the service and from this device's
// jobs, the phone's contacts, and where receipts go.
import { useEffect, useRef, useState } from "react";
import { fetchCustomers, type CustomerSummary } from "../api/customerCalls";
import { formatMoney, formatPhone, normalizeKenyanMobile } from "../core";
import { listPeopleSeen, type PersonSeen } from "../customers/peopleSeen";
import { canPickContacts } from "../lib/contacts";
import { useContactPick } from "../lib/useContactPick";
import type { NotifyChannel } from "../ops/opKinds";
import { gasCustomerMatches } from "./sellGas";

export const NOTIFY_CHANNEL_LABELS: Record<NotifyChannel, string> = { whatsapp: "WhatsApp", sms: "SMS", call: "Call", none: "None" };

/**
 * Null means nothing was chosen, which is different from "none", a choice to send no receipts.
 */
export type ReceiptChannel = "whatsapp" | "sms" | "none" | null;

/**
 * The parent holds name, phone and channel; the picker reports each change and keeps only its
 * search state.
 */
export interface CustomerPickerProps {
  name: string;
  phone: string;
  channel: ReceiptChannel;
  onName: (name: string) => void;
  onPhone: (phone: string) => void;
  onChannel: (channel: ReceiptChannel) => void;
}

interface Suggestion {
  /**
   * Identifies the person for removing duplicates and serves as the React key.
   */
  key: string;
  name: string;
  phone: string;
  detail: string;
}

const visits = (n: number) => `${n} ${n === 1 ? "visit" : "visits"}`;
/**
 * Only an explicit false counts as offline; where `navigator` is missing, the search still asks
 * the service.
 */
const online = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

/**
 * "0712 345 678" and "+254712345678" give the same key, so one person written two ways matches.
 * Without a usable mobile number the lowercased name decides, so two such people with the same
 * name share a key.
 */
export function suggestionKey(name: string, phone: string): string {
  return normalizeKenyanMobile(phone) ?? `name:${name.toLowerCase()}`;
}

/**
 * Merges the service's customers with the people seen on this device. The service's come first, so
 * where both know a person its entry, with any amount owed, is the one kept. Fewer than two typed
 * characters give no suggestions.
 */
export function gatherSuggestions(query: string, server: readonly CustomerSummary[], seen: readonly PersonSeen[], name: string, phone: string): Suggestion[] {
  if (query.trim().length < 2) return [];
  const all: Suggestion[] = [
    ...server.map((c) => {
      // A missing or unreadable amount becomes 0, and then no debt is shown.
      const owed = Number(c.owed_cents) || 0;
      return { name: c.full_name ?? "", phone: c.phone_e164 ?? "", detail: `${visits(Number(c.visits) || 0)}${owed > 0 ? ` · owes ${formatMoney(owed)}` : ""}`, key: "" };
    }),
    ...seen.filter((p) => gasCustomerMatches(p, query)).map((p) => ({ name: p.name ?? "", phone: p.phone ?? "", detail: visits(p.visits), key: "" })),
  ];
  const taken = new Set<string>();
  const out: Suggestion[] = [];
  for (const s of all) {
    // Whoever already stands in both fields exactly needs no suggestion.
    if (s.name === name && s.phone === phone) continue;
    const key = suggestionKey(s.name, s.phone);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push({ ...s, key });
  }
  // Cut after the duplicates are gone, so they do not use up the six places.
  return out.slice(0, 6);
}

export function CustomerPicker({ name, phone, channel, onName, onPhone, onChannel }: CustomerPickerProps) {
  // The text last typed in either field, kept apart from name and phone so that the list can be
  // closed by emptying it without touching them.
  const [query, setQuery] = useState("");
  const [seen, setSeen] = useState<PersonSeen[]>([]);
  const [server, setServer] = useState<CustomerSummary[]>([]);
  const contacts = useContactPick((contact) => {
    if (contact.name) onName(contact.name);
    if (contact.phone) onPhone(contact.phone);
    setQuery("");
  });
  // Number of the latest search; an answer carrying an older number is ignored.
  const asked = useRef(0);

  useEffect(() => {
    // Keeps a late answer from setting state after the picker is gone. If the read fails, the list
    // stays empty and the service's suggestions still work.
    let current = true;
    listPeopleSeen().then(
      (people) => current && setSeen(people),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    // Raised before the early return, so emptying the search also outdates a request still on its
    // way.
    const mine = ++asked.current;
    // Offline, only the service's part is cleared; people seen on this device are still suggested.
    if (query.trim().length < 2 || !online()) {
      setServer([]);
      return;
    }
    // Waits for a 250 ms pause in typing, as each change of the query clears the timer before it.
    const timer = setTimeout(() => {
      fetchCustomers({ q: query.trim(), limit: 6 }).then(
        (answer) => {
          // Clearing the timer cannot recall a request already sent. If the answer for "mw" lands
          // after "mwangi" was typed, its number is 1 behind or more and it is dropped.
          if (mine === asked.current) setServer(Array.isArray(answer.customers) ? answer.customers : []);
        },
        () => {
          if (mine === asked.current) setServer([]);
        },
      );
    }, 250);
    return () => clearTimeout(timer);
  }, [query]);

  const suggestions = gatherSuggestions(query, server, seen, name, phone);
  // The receipt choice appears only while the phone reads as a Kenyan mobile.
  const normalised = normalizeKenyanMobile(phone);
  return (
    <div className="customer-picker">
      {canPickContacts() ? (
        <div className="field">
          <button
            type="button"
            className="btn"
            onClick={() => void contacts.pick()}
          >
            Choose from phone contacts
          </button>
          {contacts.contactError ? <span className="error small">{contacts.contactError}</span> : null}
        </div>
      ) : null}
      <label className="field">
        <span>Name</span>
        <input
          type="text"
          maxLength={120}
          autoComplete="off"
          placeholder="Type a name to find them"
          value={name}
          onChange={(e) => {
            onName(e.target.value);
            setQuery(e.target.value);
          }}
        />
      </label>
      <label className="field">
        <span>Phone</span>
        <input
          type="tel"
          inputMode="tel"
          maxLength={24}
          placeholder="0712 345 678"
          value={phone}
          onChange={(e) => {
            // The typed phone becomes the query too, so a person can be found by number as well as
            // by name.
            onPhone(e.target.value);
            setQuery(e.target.value);
          }}
        />
      </label>
      {normalised ? (
        <div className="field">
          <span>Send receipts on</span>
          <div className="row">
            {(["whatsapp", "sms", "none"] as const).map((c) => (
              <button key={c} type="button" className={channel === c ? "btn small primary" : "btn small"} aria-pressed={channel === c} onClick={() => onChannel(channel === c ? null : c)}>
                {NOTIFY_CHANNEL_LABELS[c]}
              </button>
            ))}
          </div>
          {channel === null ? <span className="muted small">Not chosen: as on file, or none for somebody new.</span> : null}
        </div>
      ) : null}
      {suggestions.length > 0 ? (
        <div className="suggestions">
          {suggestions.map((s) => (
            <button
              key={s.key}
              type="button"
              className="btn suggestion"
              onClick={() => {
                // Fills both fields from the suggestion, then empties the query, which closes the
                // list.
                onName(s.name);
                onPhone(s.phone);
                setQuery("");
              }}
            >
              <span>{s.name || "No name"}</span>
              <span className="small muted">
                {formatPhone(s.phone) || "no number"} · {s.detail}
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
