// One request a customer sent from the shop page, with its payment and the button that marks it
// done or opens it again. Names, notes and titles are drawn as text.
import { setShopRequestDone } from "../api/shopCalls";
import { formatMoney } from "../core/money";
import type { ShopRequest } from "../api/shopLook";
import { payOf, payWords, requestItems, requestTotal, sentAt, telLink, whatsappLink } from "./shopRequests";
import "./shop.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface ShopRequestLineProps {
  request: ShopRequest;
  toggled: () => void;
}

/**
 * Handed to useSingleFlight as its failure text. A 500 answer shows "Could not save (500)." in its
 * place, as the test expects.
 */
export const REQUEST_NOT_CHANGED = "That request was not changed. Try again.";

/**
 * Turns anything but a string into an empty one, so a missing note can still be trimmed and a
 * missing ref is simply not drawn in the single-item row.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

export function ShopRequestLine({ request, toggled }: ShopRequestLineProps) {
  // A refused change leaves the line as it was and says so; the button comes back.
  const once = useSingleFlight(REQUEST_NOT_CHANGED);
  const done = Boolean(request.doneAt);
  // More than one item draws as an order with a row each and a total. Otherwise the row reads
  // items[0] directly, so requestItems has to give at least one entry.
  const items = requestItems(request);
  const pay = payOf(request);
  // Trimmed first, so a note of spaces alone draws no box.
  const note = str(request.note).trim();
  const ref = str(request.ref);

  // A rejected call skips toggled and goes to once.run, whose text is drawn under the button. The
  // line keeps no done state of its own: label and class change only when the parent passes a new
  // request, which the card and the screen do by loading the shop again.
  const toggle = async () => {
    await setShopRequestDone(request.id, !done);
    toggled();
  };

  return (
    <li className={done ? "shop-request done" : "shop-request"}>
      {items.length > 1 ? (
        <>
          <div>
            Order <b>{ref}</b> · {str(request.name)}
          </div>
          {items.map((item, i) => (
            <div key={i} className="small">
              {item.quantity} × {item.title ?? "Something else"}
              {item.priceCents !== null ? ` · ${formatMoney(item.priceCents * item.quantity)}` : ""}
            </div>
          ))}
          {requestTotal(items) !== null ? <div className="small">Total {formatMoney(requestTotal(items)!)}</div> : null}
        </>
      ) : (
        <div>
          {items[0].quantity} × <b>{items[0].title ?? "Something else"}</b> · {str(request.name)}
          {ref ? <span className="muted"> · {ref}</span> : null}
        </div>
      )}
      {note ? <div className="shop-note">“{note}”</div> : null}
      {pay ? (
        <div className={payWords(pay).paid ? "shop-pay good" : "shop-pay"}>
          <b>{payWords(pay).text}</b>
        </div>
      ) : null}
      <div className="muted small">
        {sentAt(request.createdAt)} · <a href={telLink(request.phone)}>Call</a> ·{" "}
        <a href={whatsappLink(request.phone)} target="_blank" rel="noopener noreferrer">
          WhatsApp
        </a>
      </div>
      <button type="button" className="btn small" disabled={once.busy} onClick={() => void once.run(toggle)}>
        {done ? "Reopen" : "Mark done"}
      </button>
      {once.error ? <p className="error small">{once.error}</p> : null}
    </li>
  );
}
