// The owner's side of the public shop page, one tab at a time: the requests customers sent, the
// items on sale, the look and the settings. Each tab is a fresh screen that loads the shop; a
// change of tab is a new step on the navigation stack, so the device's back returns to the last.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { ApiError } from "../api/errors";
import { fetchShop } from "../api/shopCalls";
import { formatMoney } from "../core/money";
import { OverflowMenu, type OverflowMenuItem } from "../shell/OverflowMenu";
import { useAlive } from "../lib/useAlive";
import { ListingEditor, ListingThumb } from "./ListingEditor";
import { shopOrigin, type ShopOverview } from "../api/shopLook";
import {
  keptRequests,
  listingView,
  requestsHeading,
  SHOP_REQUEST_FILTERS,
  SHOP_TAB_TITLES,
  shopMenuLabels,
  type ListingView,
  type ShopRequestFilter,
  type ShopTab,
} from "./shopRequests";
import { ShopLookEditor } from "./ShopLookEditor";
import { ShopRequestLine } from "./ShopRequestLine";
import { RequestNotifySetting, RequestReminderSetting, ShopLinkCard } from "./ShopSettingsCards";
import { FailureBanner } from "../lib/FailureBanner";
import "./shop.css";

export interface ShopScreenProps {
  businessName: string;
  /**
   * The parent holds the tab; this screen asks for another through onTab and never switches by
   * itself.
   */
  tab: ShopTab;
  onBack: () => void;
  onTab: (tab: ShopTab) => void;
}

/**
 * Stands in until the first load settles. The pixel heights double as React keys, so they must
 * stay different from one another.
 */
export function LoadingSkeleton() {
  return (
    <div className="shop-skeleton" aria-busy="true" aria-label="Loading">
      {[72, 160, 200].map((h) => (
        <div key={h} className="card shop-skeleton-card" style={{ height: h }} />
      ))}
    </div>
  );
}

/**
 * Keeps the one loaded copy of the shop that the tabs draw from. Changes to requests, items and
 * look lead to a new load, while the settings cards patch just the field the service answered
 * with. All hooks must stay above the early return for the editor, since React needs the same
 * hooks in the same order on each render.
 */
export function ShopScreen({ businessName, tab, onBack, onTab }: ShopScreenProps) {
  // Null until a load succeeds. A later load that fails leaves the last shop in place, so the
  // banner then stands above the content already shown.
  const [shop, setShop] = useState<ShopOverview | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Lives in this instance, so a freshly mounted screen starts at the open requests again.
  const [filter, setFilter] = useState<ShopRequestFilter>("open");
  // Undefined: no editor; null: a new item.
  const [editing, setEditing] = useState<ListingView | null | undefined>(undefined);
  const alive = useAlive();

  const load = useCallback(async () => {
    try {
      const next = await fetchShop();
      // The screen may have been left while the fetch was under way; its answer is then dropped.
      if (!alive.current) return;
      setShop(next);
      // Cleared only on success, so an earlier sentence stays up while another load is running.
      setError(null);
    } catch (failure) {
      if (alive.current) setError(failure instanceof ApiError ? failure.message : "Could not load the shop.");
    }
  }, [alive]);

  // load keeps its identity as long as alive does, so a plain render does not start another fetch.
  useEffect(() => {
    void load();
  }, [load]);

  // Must set undefined, as null would open a blank editor. It takes no result from the editor, so
  // the shop is loaded again to pick up whatever was saved.
  const closeEditor = useCallback(() => {
    setEditing(undefined);
    void load();
  }, [load]);

  // The editor replaces the whole screen, header included, but this component stays mounted, so
  // the shop and the filter are still there when it closes.
  if (editing !== undefined) return <ListingEditor item={editing} done={closeEditor} />;

  const hasLink = Boolean(shop?.slug);
  const openPage = () => {
    // A new window with no hold on the app.
    window.open(`${shopOrigin()}/${shop?.slug ?? ""}`, "_blank", "noopener,noreferrer");
  };
  // The keys have to match the labels from shopMenuLabels letter for letter. A label found neither
  // here nor among the filters would get an undefined onClick.
  const actions: Record<string, () => void> = {
    Items: () => onTab("items"),
    Look: () => onTab("look"),
    Settings: () => onTab("settings"),
    "Add item": () => setEditing(null),
    "Open shop page": openPage,
  };
  // Filters are looked up first: a label that names one becomes a choice with a check mark, and
  // the rest take their action from the table above.
  const menu: OverflowMenuItem[] = shopMenuLabels(tab, hasLink).map((label) => {
    const f = SHOP_REQUEST_FILTERS.find((x) => x.label === label);
    return f ? { label, checked: filter === f.key, onClick: () => setFilter(f.key) } : { label, onClick: actions[label] };
  });

  let body: ReactNode = null;
  if (shop) {
    if (tab === "requests") body = <RequestsTab shop={shop} filter={filter} reload={() => void load()} onTab={onTab} />;
    if (tab === "items") body = <ItemsTab shop={shop} edit={setEditing} />;
    if (tab === "look") body = <ShopLookEditor shop={shop} changed={() => void load()} />;
    // These cards patch the shop through the function form of setShop, so each answer builds on
    // the latest state. If a new slug and a new notify list land close together, both are kept.
    if (tab === "settings")
      body = (
        <>
          <ShopLinkCard slug={shop.slug} businessName={businessName} changed={(slug) => setShop((s) => (s ? { ...s, slug } : s))} />
          <RequestNotifySetting shop={shop} changed={(notify) => setShop((s) => (s ? { ...s, notify } : s))} />
          <RequestReminderSetting minutes={shop.remindMinutes} changed={(remindMinutes) => setShop((s) => (s ? { ...s, remindMinutes } : s))} />
        </>
      );
  }

  // A loaded shop is drawn even when error is set. Without a shop, an error leaves the banner
  // alone, and the skeleton shows only while neither has arrived.
  return (
    <div className="screen shop-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>{SHOP_TAB_TITLES[tab]}</h1>
        <OverflowMenu label="Shop menu" items={menu} />
      </div>
      <FailureBanner text={error} />
      {shop ? body : error ? null : <LoadingSkeleton />}
    </div>
  );
}

/**
 * Draws at most one setup card above the list: a shop without a link is asked for that first, and
 * the card about listings waits until there is one. The requests are drawn in each case, so those
 * already sent stay within reach while the shop is off.
 */
function RequestsTab({ shop, filter, reload, onTab }: { shop: ShopOverview; filter: ShopRequestFilter; reload: () => void; onTab: (t: ShopTab) => void }) {
  const kept = keptRequests(shop.requests ?? [], filter);
  return (
    <>
      {!shop.slug ? (
        <section className="card">
          <h2>Your shop is off</h2>
          <p>Pick a link so customers can open your shop and send requests.</p>
          <button type="button" className="btn primary" onClick={() => onTab("settings")}>
            Set up the shop
          </button>
        </section>
      ) : (shop.listings ?? []).length === 0 ? (
        <section className="card">
          <h2>Nothing listed yet</h2>
          <p>Add what you sell, with a picture and a price.</p>
          <button type="button" className="btn primary" onClick={() => onTab("items")}>
            Add items
          </button>
        </section>
      ) : null}
      <section className="card">
        <h2>{requestsHeading(filter, kept)}</h2>
        {kept.length === 0 ? (
          <p className="muted">{filter === "open" ? "No requests waiting. They land here, on your home screen and as a phone notification." : "None."}</p>
        ) : (
          <ul className="shop-requests">
            {kept.map((r) => (
              <ShopRequestLine key={r.id} request={r} toggled={reload} />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

/**
 * Listings go through listingView first, so the row and the editor work on the same shape. An
 * inactive item stays in the list, marked out of stock, so it can still be edited. A null price
 * reads "Ask", which is not the same as a price of zero.
 */
function ItemsTab({ shop, edit }: { shop: ShopOverview; edit: (item: ListingView | null) => void }) {
  const items = (shop.listings ?? []).map(listingView);
  return (
    <section className="card">
      <button type="button" className="btn primary" onClick={() => edit(null)}>
        + Add item
      </button>
      {items.length === 0 ? (
        <p className="muted">Nothing listed. Add what you sell, with a picture and a price.</p>
      ) : (
        <ul className="shop-items">
          {items.map((item) => (
            <li key={item.id} className="shop-item">
              <ListingThumb path={item.photoUrl} />
              <div className="shop-item-what">
                <b>{item.title}</b>
                {item.active ? null : <div className="alarm small">Out of stock — not listed</div>}
              </div>
              <span>{item.priceCents === null ? "Ask" : formatMoney(item.priceCents)}</span>
              <button type="button" className="btn small" onClick={() => edit(item)}>
                Edit
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
