// The shop page drawn by the service from the record not saved yet, in a frame that may run no
// script and comes from no origin. Drawings wait for 600 ms of quiet; an answer for a record that
// has changed since is dropped, and each document is released once the next replaces it.
import { useEffect, useRef, useState } from "react";
import { drawShopPreview } from "../api/shopCalls";
import type { ShopBrand } from "../api/shopLook";

export const PREVIEW_QUIET_MS = 600;

export function ShopPreview({ record, stamp }: { record: ShopBrand | null; stamp: string }) {
  const [address, setAddress] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const wanted = useRef("");
  const shown = useRef<string | null>(null);
  const text = record ? JSON.stringify(record) : null;

  useEffect(() => {
    if (text === null) return;
    const key = `${text}\n${stamp}`;
    wanted.current = key;
    const timer = setTimeout(() => {
      drawShopPreview(JSON.parse(text)).then(
        (html) => {
          if (wanted.current !== key) return;
          const next = URL.createObjectURL(new Blob([html], { type: "text/html" }));
          if (shown.current) URL.revokeObjectURL(shown.current);
          shown.current = next;
          setAddress(next);
          setFailed(false);
        },
        () => {
          if (wanted.current === key) setFailed(true);
        },
      );
    }, PREVIEW_QUIET_MS);
    return () => clearTimeout(timer);
  }, [text, stamp]);

  useEffect(
    () => () => {
      wanted.current = "";
      if (shown.current) URL.revokeObjectURL(shown.current);
      shown.current = null;
    },
    [],
  );

  return (
    <details className="card look-preview" open>
      <summary>
        <b>Preview</b> <span className="muted">Not saved until you tap Save</span>
      </summary>
      {failed ? <p className="banner warn">The preview needs a connection.</p> : null}
      {address ? <iframe className="look-frame" title="Shop preview" sandbox="" src={address} /> : <div className="look-frame placeholder" aria-hidden="true" />}
    </details>
  );
}
