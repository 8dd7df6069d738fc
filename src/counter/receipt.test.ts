/*
 * Checks a job's receipt from end to end: the row layout, the whole text, the printable page, its
 * QR code and the links. Most cases start from one car wash job, change a few fields and pass it
 * through the model builder and the text renderer, then compare whole lines, so spacing counts as
 * much as wording. The page origin is replaced for the whole run, because the check and shop links
 * take it as their default. Alongside the fixed examples, one property test feeds in generated
 * jobs to hold the line width whatever the data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import { create } from "qrcode";
import { job } from "../ops/moneyTestKit";
import type { Job } from "../core/records";
import type { Bootstrap } from "../store/bootstrap";
import { qrSvg, qrSvgDataUrl, qrSvgSquare } from "./qr";
import {
  buildReceiptModel,
  receiptHtml,
  receiptQr,
  receiptText,
  receiptVerifyUrl,
  renderReceipt,
  shopLink,
} from "./receipt";
import { receiptAmount, receiptCentre, receiptRow, receiptRule, receiptWrap } from "./receiptLayout";

const ORIGIN = "https://quib.example";
/**
 * Read while the module loads, before the hook below replaces the global, so the value put back at
 * the end is the real one.
 */
const saved = (globalThis as { location?: unknown }).location;
beforeAll(() => {
  (globalThis as { location?: unknown }).location = { origin: ORIGIN };
});
afterAll(() => {
  (globalThis as { location?: unknown }).location = saved;
});

const PAID_AT = "2026-03-02T07:30:00.000Z";
/**
 * Formatted with the same locale and options as the receipt's own date, so the expected row
 * follows the time zone of the machine running the tests.
 */
const DATE = new Date(PAID_AT).toLocaleString("en-KE", { dateStyle: "medium", timeStyle: "short" });
const SESSION = { tenantName: "Baraka Carwash", staffName: "Amina" };
/**
 * Order matters: the first branch is also the fallback for a job whose branch is not in the list.
 */
const REF: Pick<Bootstrap, "branches" | "tenant"> = {
  branches: [
    { id: "0190a1b2-0000-7000-8000-0000000001b1", name: "Ngong Road" },
    { id: "0190a1b2-0000-7000-8000-0000000001b2", name: "Thika Road" },
  ],
  tenant: { name: "Baraka Carwash" },
};

/**
 * Takes the line total, not the unit price: 30,000 cents for 3 gives a unit price of 10,000, while
 * the receipt row shows the 300 of the whole line.
 */
const line = (name: string, cents: number, quantity = 1) => ({
  id: name, serviceId: "s", name, quantity, unitPriceCents: cents / quantity, lineTotalCents: cents,
});
/**
 * The extra fields are spread last, so a test can override the settled status as well as add a
 * reference. The id is built from method and amount, so two equal payments would share one.
 */
const pay = (method: string, cents: number, extra: Record<string, unknown> = {}) => ({
  id: `${method}${cents}`, method, status: "settled", amountCents: cents, settledAt: PAID_AT, ...extra,
});

/**
 * The two lines add up to the totals given here, 100,000 + 30,000 = 130,000 cents. Nothing is
 * recalculated when a test overrides a field, so a test that sets a discount or refund must also
 * set the matching total.
 */
function washJob(extra: Partial<Job> = {}): Job {
  return job({
    jobNumber: "0107", plate: "KDB456C", plateRaw: "kdb 456c", vehicleClass: "Saloon", paidAt: PAID_AT,
    services: [line("Body wash", 100_000), line("Rug", 30_000, 3)],
    subtotalCents: 130_000, totalCents: 130_000,
    ...extra,
  });
}

/**
 * The text ends in a line feed, so the split leaves an empty string as the last entry; the
 * expected footer ends with one for that reason.
 */
const textOf = (j: Job, ref = REF) => receiptText(buildReceiptModel(j, SESSION, ref)).split("\n");
/**
 * The padding is half the free width, rounded down: 14 letters leave 18 columns, so 9 spaces; the
 * 25 characters of the thanks line leave 7, so 3.
 */
const HEAD = ["         BARAKA CARWASH", "           Ngong Road", "=".repeat(32)];
const FOOT = ["", "   Asante sana. Karibu tena.", ""];

describe("the layout functions", () => {
  // A row fills exactly 32 columns: 5 for the label, 18 spaces and 9 for the amount. When the
  // label wraps, the right text shares the last wrapped line, here 27 + 5 columns.
  it("lay out the rows of the examples", () => {
    expect(receiptRow("TOTAL", "KES 1,500")).toBe("TOTAL" + " ".repeat(18) + "KES 1,500");
    expect(receiptRow("Full valet with engine bay and underbody", "1,200")).toBe(
      "Full valet with engine bay and\n" + "underbody".padEnd(27) + "1,200",
    );
    // The last wrapped line leaves no room: the right text goes on lines of its own.
    expect(receiptRow("Exterior and interior detailing", "12,500")).toBe(
      "Exterior and interior detailing\n" + "12,500".padStart(32),
    );
    // An empty right side still pads the label to the full width, so the row does not collapse.
    expect(receiptRow("Class", "")).toBe("Class".padEnd(32));
    expect(receiptRow("Receipt", "pending").length).toBe(32);
  });

  // The 10 letters of the branch name get 11 spaces before them and nothing after. A text longer
  // than the line is cut at 32 characters, not wrapped.
  it("centre without trailing spaces and cut a long text", () => {
    expect(receiptCentre("Ngong Road")).toBe("           Ngong Road");
    expect(receiptCentre("Mwangaza Premium Auto Spa and Detailing")).toBe("Mwangaza Premium Auto Spa and De");
    expect(receiptRule()).toBe("-".repeat(32));
    expect(receiptRule("=", 4)).toBe("====");
  });

  // Blank text gives no lines at all, not one empty line. A word longer than the line is split
  // hard, 70 as 32 + 32 + 6. In the last case "red" ends at column 29 and " and" would reach 33,
  // so it moves down.
  it.each([
    ["", []],
    ["   ", []],
    ["two  words", ["two words"]],
    ["a".repeat(70), ["a".repeat(32), "a".repeat(32), "a".repeat(6)]],
    ["Persian rug with fringes, red and blue", ["Persian rug with fringes, red", "and blue"]],
  ])("wrap %j", (text, lines) => expect(receiptWrap(text)).toEqual(lines));

  // Cents appear only when they are not zero, and a negative amount keeps its sign in front.
  it.each([
    [150_000, "1,500"],
    [125_050, "1,250.50"],
    [-30_000, "-300"],
  ])("write %d cents as %j", (cents, shown) => expect(receiptAmount(cents)).toBe(shown));
});

describe("whole receipts", () => {
  // With no receipt the job number stands in as the offline reference. Paid 100,000 of 130,000
  // cents leaves the balance of KES 300.
  it("an unreceipted, part-paid car wash", () => {
    expect(textOf(washJob({ payments: [pay("cash", 100_000)] as Job["payments"] }))).toEqual([
      ...HEAD,
      "Receipt                  pending",
      "Offline ref                 0107",
      "Job                         0107",
      receiptRow("Date", DATE),
      "Vehicle                  KDB456C",
      "Class                     Saloon",
      "-".repeat(32),
      "Body wash                  1,000",
      "Rug x3                       300",
      "-".repeat(32),
      "Subtotal                   1,300",
      "TOTAL                  KES 1,300",
      "-".repeat(32),
      "Cash                       1,000",
      "BALANCE DUE              KES 300",
      "=".repeat(32),
      "Served by                  Amina",
      ...FOOT,
    ]);
  });

  // The payment equals the discounted total, so neither a balance nor a change row is expected
  // between the payment and the double rule.
  it("an issued test invoice with its VAT, an M-Pesa reference, a discount and the shop link", () => {
    // The tax is the 16% contained in the total, not added to it: 120,000 × 16 / 116 = 16,551.7,
    // rounded to 16,552 cents. The receipt prints this figure as given and does not compute it.
    const receipt = {
      receiptNumber: "R-000042", issuedAt: PAID_AT, fiscalStatus: "issued", fiscalInvoiceNo: "0040012345",
      fiscalControlCode: "KRACU0100042", fiscalQr: "https://etims.kra.go.ke/v?x=1", fiscalTest: true, taxCents: 16_552,
    };
    const j = washJob({
      receipt, customerName: "Wanjiku", discountCents: 10_000, totalCents: 120_000,
      payments: [pay("mpesa_stk", 120_000, { reference: "SGR7XK2Q1P" })] as Job["payments"],
    });
    // The tenant name differs from the session's on purpose: the heading must still read BARAKA
    // CARWASH, as the business name comes from the session and only the slug is taken from here.
    const ref = { ...REF, tenant: { name: "Baraka", shop_slug: "baraka" } };
    expect(textOf(j, ref)).toEqual([
      ...HEAD,
      "Receipt                 R-000042",
      "Job                         0107",
      receiptRow("Date", DATE),
      "Vehicle                  KDB456C",
      "Class                     Saloon",
      "Customer                 Wanjiku",
      "-".repeat(32),
      "Body wash                  1,000",
      "Rug x3                       300",
      "-".repeat(32),
      "Subtotal                   1,300",
      "Discount                    -100",
      "TOTAL                  KES 1,200",
      "-".repeat(32),
      "MPESA SGR7XK2Q1P           1,200",
      "=".repeat(32),
      "Served by                  Amina",
      "-".repeat(32),
      "    TEST - NOT A TAX INVOICE",
      "VAT 16% incl.         KES 165.52",
      "KRA invoice           0040012345",
      "Control             KRACU0100042",
      "",
      "   Asante sana. Karibu tena.",
      "",
      "       Order next time at",
      "      quib.example/baraka",
      "",
    ]);
    // Once there is a fiscal block its own payload goes into the code, in place of the check link.
    expect(receiptQr(buildReceiptModel(j, SESSION, ref))).toEqual({
      text: "https://etims.kra.go.ke/v?x=1",
      caption: "TEST eTIMS - not tax invoice",
    });
  });

  it("an issued receipt without a control code has no tax block and a QR of the check link", () => {
    // Everything but the control code is present. A partial set counts as no fiscal data, and
    // because the status is "issued" the "to follow" note does not appear either.
    const receipt = { receiptNumber: "R-1", fiscalStatus: "issued", fiscalInvoiceNo: "9", fiscalQr: "q", taxCents: 0 };
    const model = buildReceiptModel(washJob({ receipt }), SESSION, REF);
    expect(model.fiscal).toBeUndefined();
    expect(receiptText(model)).not.toContain("KRA");
    expect(receiptQr(model)).toEqual({
      text: `${ORIGIN}/verify/r/${washJob().id}?p=KDB456C`,
      caption: "Scan to check this receipt",
    });
    // Only the "pending" status brings the note, under a rule of its own.
    const pending = receiptText(buildReceiptModel(washJob({ receipt: { receiptNumber: "R-2", fiscalStatus: "pending" } }), SESSION, REF));
    expect(pending).toContain("-".repeat(32) + "\n     KRA invoice to follow\n");
  });

  // The description shares the "Item" row up to 26 characters, which leaves two spaces after the
  // label: 4 + 2 + 26 = 32. The first case has 25 characters, the second 26, and the third, with
  // 27, moves to its own line.
  it.each([
    ["Persian rug, 6 by 4, blue", ["Item   Persian rug, 6 by 4, blue"]],
    ["Persian rug, 6 by 4, bluey", ["Item  Persian rug, 6 by 4, bluey"]],
    ["Persian rug, 6 by 4, blues!", ["Item", "Persian rug, 6 by 4, blues!"]],
  ])("goods described as %j", (goodsDescription, subject) => {
    // The plate has to be cleared too, since a job with a plate shows the vehicle rows and never
    // reaches the goods description.
    const lines = textOf(washJob({ type: "goods", plate: null, plateRaw: null, vehicleClass: null, goodsDescription }));
    // The subject rows follow the date row directly, so its index locates them without counting
    // the rows above.
    const at = lines.findIndex((l) => l.startsWith("Date"));
    expect(lines.slice(at + 1, at + 1 + subject.length)).toEqual(subject);
    expect(lines.some((l) => l.startsWith("Vehicle") || l.startsWith("Class"))).toBe(false);
  });

  it("leaves out a struck payment and shows change on an overpaid job", () => {
    // Only the settled 150,000 counts against the total of 130,000, which gives 200 in change.
    // Counting the reversed 50,000 as well would show 700.
    const payments = [pay("cash", 50_000, { status: "reversed" }), pay("cash", 150_000)] as Job["payments"];
    const lines = textOf(washJob({ payments }));
    // Steps over the TOTAL row and the rule below it to the first payment row.
    const at = lines.indexOf("TOTAL                  KES 1,300") + 2;
    expect(lines.slice(at, at + 3)).toEqual([
      "Cash                       1,500",
      "CHANGE                   KES 200",
      "=".repeat(32),
    ]);
  });

  it("prints a refund after full payment as its own row, with no change due", () => {
    // The total is the one after the refund: 130,000 received less 30,000 given back equals
    // 100,000, so nothing is due either way. Without the refund in the sum, KES 300 would wrongly
    // show as change.
    const j = washJob({
      totalCents: 100_000, refundedCents: 30_000, paidCents: 100_000,
      payments: [pay("cash", 130_000)] as Job["payments"],
      refunds: [{ id: "r1", amountCents: 30_000, reason: "Rugs not done", createdAt: PAID_AT, shiftId: null }],
    });
    const lines = textOf(j);
    const at = lines.indexOf("TOTAL                  KES 1,000") + 2;
    expect(lines.slice(at, at + 3)).toEqual([
      "Cash                       1,300",
      "Refund                      -300",
      "=".repeat(32),
    ]);
  });

  it("names the job's own branch, and the first one when the job's is not listed", () => {
    expect(textOf(washJob({ branchId: "0190a1b2-0000-7000-8000-0000000001b2" }))[1]).toBe("           Thika Road");
    expect(textOf(washJob({ branchId: "elsewhere" }))[1]).toBe("           Ngong Road");
    // With no branches the name is empty, yet its row stays: half of 32 columns in spaces, so the
    // heading keeps its height.
    expect(textOf(washJob(), { branches: [] })[1]).toBe(" ".repeat(16));
  });

  // The date falls back to the moment of building, so the test can only give a lower bound. A
  // session without a staff name gives an empty string, not undefined.
  it("dates an unpaid, unreceipted job now, and names whoever prints", () => {
    const before = Date.now();
    const model = buildReceiptModel(washJob({ paidAt: null }), { tenantName: "B" }, REF);
    expect(Date.parse(model.issuedAt)).toBeGreaterThanOrEqual(before);
    expect(model.servedBy).toBe("");
  });

  // Heavy by nature: generated receipts laid out. Measured 0.5 s in a whole run on a busy machine, 4.2 s with three runs at once.
  it("keeps every line within 32 characters and ends in a line feed, whatever the job", () => {
    // The alphabet aims at the wrapping code: spaces and tabs for breaks and blank text, a hyphen,
    // and an accented letter, at lengths up to almost twice the line.
    const words = fc.string({ unit: fc.constantFrom("a", "B", " ", "-", "é", "7", "\t"), maxLength: 60 });
    // Totals, discounts, lines and payments are drawn independently, negative amounts included, so
    // the jobs need not add up. The width rule must hold for them all the same.
    const cents = fc.integer({ min: -10_000_000, max: 1_000_000_000 });
    fc.assert(
      fc.property(
        fc.record({
          name: words, branch: words, plate: fc.option(words), goods: fc.option(words), customer: fc.option(words),
          lines: fc.array(fc.tuple(words, cents, fc.integer({ min: 1, max: 40 })), { maxLength: 5 }),
          payments: fc.array(fc.tuple(fc.constantFrom("cash", "mpesa_stk", "bank", "odd"), cents, fc.option(words)), { maxLength: 4 }),
          total: cents, discount: cents, number: words,
        }),
        (r) => {
          const j = washJob({
            jobNumber: r.number, plate: r.plate, goodsDescription: r.goods, customerName: r.customer,
            services: r.lines.map(([n, c, q]) => ({ ...line(n, c, q), quantity: q })),
            payments: r.payments.map(([m, c, ref]) => pay(m, c, ref ? { reference: ref } : {})) as Job["payments"],
            totalCents: r.total, discountCents: r.discount,
          });
          // The customer text doubles as the staff name and the branch takes the job's own id, so
          // the generated words reach the heading and the "Served by" row too.
          const text = receiptText(buildReceiptModel(j, { tenantName: r.name, staffName: r.customer ?? "" }, { branches: [{ id: j.branchId, name: r.branch }] }));
          expect(text.endsWith("\n")).toBe(true);
          for (const l of text.split("\n")) expect(l.length).toBeLessThanOrEqual(32);
        },
      ),
      { numRuns: 200 },
    );
  }, 15_000);
});

describe("the printable page", () => {
  it("escapes the text and caption and draws the code 30 mm square under it", () => {
    const model = buildReceiptModel(washJob({ customerName: "Tom & <Jerry>" }), SESSION, REF);
    // Only the page is escaped. The plain text keeps the raw characters, since a text printer
    // would print the entities as they stand.
    const { text, html } = renderReceipt(model);
    expect(text).toContain("Tom & <Jerry>");
    expect(html).toContain("Tom &amp; &lt;Jerry&gt;");
    expect(html).not.toContain("<Jerry>");
    expect(html).toMatch(/^<!doctype html><html><head><meta charset="utf-8"><title>Receipt<\/title>/);
    expect(html).toContain('<div class="code"><p>Scan to check this receipt</p><div class="qr"><svg xmlns="http://www.w3.org/2000/svg" width="240"');
    expect(html).toContain(".qr svg{display:block;width:30mm;height:30mm}");
    // The caption box takes the requested column count and the same font as the text, so a width
    // of 40 must show up here as 40ch.
    expect(receiptHtml(model, 40)).toContain('.code{width:40ch;font-family:"DejaVu Sans Mono",monospace;font-size:9pt;line-height:1.25;text-align:center}');
  });

  it("names its font only in the style block, where the family's quotes cannot end an attribute", () => {
    const html = receiptHtml(buildReceiptModel(washJob(), SESSION, REF));
    expect(html).not.toMatch(/style="/);
  });
});

describe("the QR code", () => {
  // The code is redrawn by hand from the module matrix and compared. "QUIB" fits the smallest code
  // of 21 modules, so with the quiet zone a cell is 10 / 25 = 0.4, and the first square starts at
  // 1 + 0.8 = 1.8 across and 2.8 down.
  it("draws one square per dark module inside a quiet zone of two, numbers rounded", () => {
    const { modules } = create("QUIB", { errorCorrectionLevel: "M" });
    const n = modules.size;
    const size = 10;
    const cell = size / (n + 4);
    const svg = qrSvgSquare("QUIB", 1, 2, size);
    expect(svg.startsWith('<rect x="1" y="2" width="10" height="10" fill="#ffffff"/><path d="M')).toBe(true);
    expect(svg.endsWith('" fill="#000000" shape-rendering="crispEdges"/>')).toBe(true);
    // Each square is one closed subpath from M to z, so the number of matches is the number of
    // squares drawn.
    const squares = svg.match(/M[^z]*z/g)!;
    let dark = 0;
    for (let i = 0; i < n * n; i += 1) dark += modules.data[i] ? 1 : 0;
    expect(squares).toHaveLength(dark);
    const r3 = (v: number) => String(Math.round(v * 1000) / 1000);
    // The finder pattern's corner module is dark: the first square sits just inside the quiet zone.
    expect(squares[0]).toBe(`M${r3(1 + 2 * cell)} ${r3(2 + 2 * cell)}h${r3(cell)}v${r3(cell)}h${r3(-cell)}z`);
    for (const number of svg.match(/-?\d+\.\d+/g)!) expect(number.split(".")[1].length).toBeLessThanOrEqual(3);
    // No decimal number may end in a zero, which would only lengthen the path.
    expect(svg).not.toMatch(/\.\d*0[^\d]/);
  });

  it("makes a standalone document and a 160-pixel picture address", () => {
    expect(qrSvg("QUIB")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="240" height="240" viewBox="0 0 240 240"><rect/);
    const url = qrSvgDataUrl("QUIB");
    expect(url.startsWith("data:image/svg+xml;utf8,")).toBe(true);
    // Decoding the address must give back the exact 160-pixel document, so the encoding loses
    // nothing.
    expect(decodeURIComponent(url.slice("data:image/svg+xml;utf8,".length))).toBe(qrSvg("QUIB", 160));
  });
});

describe("links", () => {
  // The origin's trailing slash must not double up in the path, and the plate is written in its
  // normalized form. A plate with nothing left after normalizing drops the query altogether.
  it.each([
    ["job", "kdb 456c", "https://api.quib.example/", "https://api.quib.example/verify/r/job?p=KDB456C"],
    ["job", null, "https://api.quib.example", "https://api.quib.example/verify/r/job"],
    ["job", " - ", "https://api.quib.example", "https://api.quib.example/verify/r/job"],
  ])("check link of %j with plate %j", (id, plate, origin, url) => {
    expect(receiptVerifyUrl(id, plate, origin)).toBe(url);
  });

  // An empty slug counts as no shop, so the link never points at the bare origin.
  it.each([
    ["baraka", "https://quib.example/baraka"],
    ["", undefined],
    [undefined, undefined],
  ])("shop link of %j", (slug, url) => expect(shopLink(slug, "https://quib.example")).toBe(url));
});
