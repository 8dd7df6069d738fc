// The panel in the sale's customer card: what the business knows of the phone typed, with a
// one-tap refill of the last gas they bought.
import { useEffect, useState } from "react";
import { formatDay, formatMoney, normalizeKenyanMobile } from "../core";
import { priceFor } from "../ops/moneyReaders";
import type { Bootstrap } from "../store";
import { formatKg, sameBrand } from "./brands";
import { lookUpGasCustomer, type GasCustomerRecord } from "./knownCustomer";
import { addressLabel } from "./places";
import { gasProducts, type GasProduct } from "./products";
import { useKnownAddresses } from "./useKnownAddresses";

export interface KnownGasCustomerProps {
  phone: string;
  bootstrap: Bootstrap;
  /**
   * Called when a lookup finds a customer with a name. The caller decides whether it may replace a
   * name already typed.
   */
  onName: (name: string) => void;
  /**
   * The second argument is the brand of the empty from last time, or the product's own brand when
   * none was recorded.
   */
  onAdd: (product: GasProduct, emptyBrand: string) => void;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function KnownGasCustomer({ phone, bootstrap, onName, onAdd }: KnownGasCustomerProps) {
  // Empty until the number is whole. Different spacing of one number gives the same value, so
  // reformatting it does not start another lookup.
  const normalised = normalizeKenyanMobile(phone);
  const [record, setRecord] = useState<GasCustomerRecord | null>(null);
  const places = useKnownAddresses(phone);

  useEffect(() => {
    // Clears the old record at once, so the previous customer is not shown beside a new number
    // while the lookup runs.
    setRecord(null);
    if (!normalised) return;
    let current = true;
    void lookUpGasCustomer(normalised, bootstrap).then((answer) => {
      // The cleanup below turns this off when the number changes or the panel goes away, so a slow
      // answer for an earlier number cannot fill in the wrong name.
      if (!current) return;
      setRecord(answer);
      if (answer.customer?.name) onName(answer.customer.name);
    });
    return () => {
      current = false;
    };
    // A new reference record or action on each draw must not ask again; only a new phone does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [normalised]);

  // Must stay below the hooks: React needs the same hooks to run on each draw, including those
  // that show nothing.
  if (!normalised || !record?.customer) return null;
  const { customer, lastGas } = record;
  // These three fall back to 0 when a figure is missing or not a number, so the sale count still
  // reads "0 sales" and the owing texts stay out.
  const sales = Number(record.sales) || 0;
  const owed = Number(record.owedCents) || 0;
  const empties = Number(record.emptiesOwed) || 0;
  // Finds today's product for the last purchase. The size goes through Number so that 13 held as
  // text still matches, and a product no longer in the catalogue leaves this undefined, which
  // hides the button.
  const product = lastGas ? gasProducts(bootstrap).find((p) => sameBrand(p.brand, lastGas.brand) && p.sizeKg === Number(lastGas.sizeKg)) : undefined;
  // Compared with undefined rather than tested for truth, so a refill priced at zero still counts
  // as priced.
  const priced = product?.refill && priceFor(bootstrap, product.refill.id) !== undefined;
  // A date that cannot be read becomes an invalid Date here; the NaN check in the markup then
  // leaves the day out.
  const at = lastGas?.at ? new Date(lastGas.at) : null;
  return (
    <div className="known-customer">
      <div>
        <b>{customer.name || "Known customer"}</b> · {plural(sales, "sale", "sales")}
        {owed !== 0 ? ` · owes ${formatMoney(owed)}` : ""}
      </div>
      {empties > 0 ? <div className="error">Owes {plural(empties, "empty", "empties")} from before.</div> : null}
      {lastGas ? (
        <div className="row known-last">
          <span>
            Last time:{" "}
            <b>
              {lastGas.brand} {formatKg(lastGas.sizeKg)}
            </b>
            {lastGas.line === "cylinder" ? " (new cylinder)" : ""}
            {at && !Number.isNaN(at.getTime()) ? ` · ${formatDay(at)}` : ""}
          </span>
          {product && priced ? (
            <button type="button" className="btn primary large" onClick={() => onAdd(product, lastGas.emptyBrand || product.brand)}>
              Refill their {product.brand} {formatKg(product.sizeKg)}
            </button>
          ) : null}
        </div>
      ) : null}
      {places.length > 0 ? (
        <div className="known-places">
          <div className="small">Where they are</div>
          <ul className="gas-list">
            {places.slice(0, 3).map((p) => (
              <li key={p.id}>
                <div>
                  {p.label ? <b>{p.label}: </b> : null}
                  {addressLabel(p)}
                  {p.note ? <div className="small muted">{p.note}</div> : null}
                </div>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
