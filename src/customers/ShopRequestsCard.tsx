// The newest open shop requests atop the home board. It asks the service when the board shows it
// and when the app comes back to the front, never on a timer; a failed load changes nothing.
import { useCallback, useEffect, useState } from "react";
import { fetchShop } from "../api/shopCalls";
import { useAlive } from "../lib/useAlive";
import type { ShopRequest } from "../api/shopLook";
import { ShopRequestLine } from "./ShopRequestLine";
import "./shop.css";

export interface ShopRequestsCardProps {
  open: () => void;
}

export function ShopRequestsCard({ open }: ShopRequestsCardProps) {
  const [waiting, setWaiting] = useState<ShopRequest[]>([]);
  const alive = useAlive();

  const load = useCallback(async () => {
    try {
      const shop = await fetchShop();
      if (alive.current) setWaiting((shop.requests ?? []).filter((r) => !r.doneAt));
    } catch {
      // The card keeps what it showed.
    }
  }, [alive]);

  useEffect(() => {
    void load();
    const onVisible = () => {
      if (document.visibilityState === "visible") void load();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [load]);

  if (waiting.length === 0) return null;
  const n = waiting.length;
  return (
    <section className="card shop-requests-card">
      <h2>
        {n} new shop request{n === 1 ? "" : "s"}
      </h2>
      <ul className="shop-requests">
        {waiting.slice(0, 3).map((r) => (
          <ShopRequestLine key={r.id} request={r} toggled={() => void load()} />
        ))}
      </ul>
      <button type="button" className="btn" onClick={open}>
        {n > 3 ? `See all ${n} ›` : "Open shop ›"}
      </button>
    </section>
  );
}
