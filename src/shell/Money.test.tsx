/*
 * Renders both components to static HTML and compares the whole string, so the edges of each span
 * and the untouched text around it are checked together.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { Money, MoneyText } from "./Money";

describe("amounts kept on one line", () => {
  // A minus before KES, typographic or ASCII, must fall inside the span, while the comma after
  // INV-0001 stays outside.
  it.each([
    ["After 5 visits, your next one is KES 500 off.", 'After 5 visits, your next one is <span class="money">KES 500</span> off.'],
    [" · last INV-0001, KES 1,300 due 31 Dec", ' · last INV-0001, <span class="money">KES 1,300</span> due 31 Dec'],
    ["refund −KES 1.50 and -KES 99.50", 'refund <span class="money">−KES 1.50</span> and <span class="money">-KES 99.50</span>'],
    ["no amount here", "no amount here"],
  ])("keeps each amount in %j whole", (text, markup) => {
    expect(renderToStaticMarkup(<MoneyText text={text} />)).toBe(markup);
  });

  it("writes one amount as formatMoney does", () => {
    expect(renderToStaticMarkup(<Money cents={-150} />)).toBe('<span class="money">-KES 1.50</span>');
  });
});
