/*
 * Turns one ShopPageInput into a complete HTML document and the content security policy that
 * belongs to it, keeping no state between calls. drawShopPage builds the stylesheet and its hash,
 * then draws one body for each section in the order sectionsInOrder gives; the items section also
 * carries the request form. Look and listing values arrive unchecked, so each section tests type
 * and range itself and falls back to a default, a muted sentence or nothing. A new value must
 * therefore be escaped or matched against a pattern at the place where it is drawn.
 */
import { createHash } from "node:crypto";

// The shop's public page drawn from what the owner saved: the name, logo and cover, the colours,
// the announcement, the sections in the owner's order (items, about us, opening hours, find us,
// delivery) and a request form that posts without any script. Every text the owner or a
// customer typed is escaped and drawn as text; colours, numbers and picture paths are checked
// before they reach the page, and nothing typed ever lands in the stylesheet or an attribute
// that could load or run anything.

export interface ShopListingRow {
  id: string;
  /**
   * Unknown because the listing route stores whatever else the owner's client sent along with an
   * id and a title; itemsSection tests each value before using it.
   */
  title?: unknown;
  description?: unknown;
  priceCents?: unknown;
  active?: unknown;
  featured?: unknown;
  photoUrl?: unknown;
}

/** What a customer typed into the form, kept when the request was refused. */
export interface TypedRequest {
  /**
   * Raw strings as typed, so that a refused form shows the customer the same text again. A missing
   * field is drawn empty, and a missing quantity as 1.
   */
  name?: string;
  phone?: string;
  item?: string;
  quantity?: string;
  note?: string;
}

export interface ShopPageInput {
  name: string;
  /**
   * Either the saved look or a preview record that never went through lookFaults, so nothing here
   * may rely on that check.
   */
  look: Record<string, unknown>;
  /**
   * All the shop's rows, including those out of stock; itemsSection does the filtering.
   */
  listings: readonly ShopListingRow[];
  /** The origin pictures are loaded from: empty for the page's own. */
  pictureOrigin: string;
  /** Where the request form posts; null draws the form without a way to send (the preview). */
  formAction: string | null;
  /** The business's calendar day, for the announcement's last day. */
  today: string;
  /** After a request was taken: the thank-you line. */
  sent?: boolean;
  /** After a request was refused: its sentence and what was typed. */
  refused?: { sentence: string; typed: TypedRequest };
}

export interface DrawnPage {
  html: string;
  /** The page's content security policy: no script, no frames, only its own stylesheet. */
  csp: string;
}

/**
 * These values go into the stylesheet unescaped, so they must stay literals written here. An
 * unknown or missing theme is drawn as forest.
 */
const THEMES: Record<string, { header: string; accent: string; highlight: string }> = {
  forest: { header: "#1f3d34", accent: "#1f6f5c", highlight: "#e0a526" },
  ocean: { header: "#0f3554", accent: "#1565a8", highlight: "#f2b134" },
  sunset: { header: "#5a1f12", accent: "#b93c0c", highlight: "#fbbf24" },
  berry: { header: "#3d1747", accent: "#8e2a8a", highlight: "#f9a8d4" },
  charcoal: { header: "#1f2328", accent: "#374151", highlight: "#f59e0b" },
  gold: { header: "#3b2f0b", accent: "#8a5a06", highlight: "#fde68a" },
  sky: { header: "#0b4f6c", accent: "#0369a1", highlight: "#fcd34d" },
  rose: { header: "#4c1d2b", accent: "#be185d", highlight: "#fbcfe8" },
};
/**
 * Looks at own keys only, so a word such as "constructor" is not taken for a theme through the
 * prototype. lookFaults uses the same test, so a theme added above can be saved at once.
 */
export const isShopTheme = (key: unknown) => typeof key === "string" && Object.hasOwn(THEMES, key);
/**
 * The look stores only a key; the font list itself is never typed by the owner. Its quotes need no
 * escaping inside a style element.
 */
const FONTS: Record<string, string> = {
  modern: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  classic: 'Georgia, Cambria, "Times New Roman", serif',
  friendly: 'ui-rounded, "SF Pro Rounded", Nunito, "Trebuchet MS", Verdana, sans-serif',
};
/**
 * Also the default order on the page. SectionKey is derived from this list, so a new key does not
 * compile until it has a label and a body.
 */
export const SECTION_KEYS = ["items", "about", "hours", "find", "delivery"] as const;
type SectionKey = (typeof SECTION_KEYS)[number];
const SECTION_LABELS: Record<SectionKey, string> = { items: "Items", about: "About us", hours: "Opening hours", find: "Find us", delivery: "Delivery" };
/**
 * Sunday is index 0, so the seven saved hours must start with Sunday too.
 */
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
/**
 * Closed on Sunday, and 08:00 to 18:00 on the six other days.
 */
const DEFAULT_HOURS = [null, ...Array.from({ length: 6 }, () => ({ open: "08:00", close: "18:00" }))];

const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * Two-digit 24-hour times from 00:00 to 23:59; "8:00" and "24:00" both fail.
 */
const CLOCK = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
/**
 * Needs the service's own prefix and then exactly two segments. Quotes, spaces and colons do not
 * match, so a path that passes cannot end its attribute or name another scheme.
 */
const PICTURE = /^\/v1\/shop\/pictures\/[A-Za-z0-9-]+\/[A-Za-z0-9._-]+$/;
const HANDLE = /^[A-Za-z0-9._-]{1,60}$/;

/**
 * Replaces the five characters with numeric references, which work both in text and inside quoted
 * attributes. Null and undefined become an empty string, which the form relies on for fields
 * nobody typed.
 */
export const escapeHtml = (text: unknown) => String(text ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Gives null for blank text and for anything that is not a string, so callers can choose a default
 * with ?? or skip the part.
 */
const textOf = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
/**
 * Splits at line breaks first and escapes each piece after, so the only tags in the result are the
 * paragraphs added here.
 */
const paragraphs = (v: string) =>
  v
    .split(/\n+/)
    .filter((p) => p.trim() !== "")
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join("");

/** KES with thousands marks, and cents only when there are any. */
export function shillings(cents: number): string {
  // The sign is removed before rounding down, since flooring a negative amount would move it away
  // from zero. For 130050 the whole part is 1,300 and the rest 50, giving KES 1,300.50.
  const whole = Math.floor(Math.abs(cents) / 100).toLocaleString("en-US");
  const rest = Math.abs(cents) % 100;
  // Padding keeps 5 cents as .05 instead of .5.
  return `KES ${cents < 0 ? "-" : ""}${whole}${rest ? `.${String(rest).padStart(2, "0")}` : ""}`;
}

/** The section keys in the owner's order, each once, then the others; hidden ones left out (never the items). */
export function sectionsInOrder(look: Record<string, unknown>): SectionKey[] {
  // A saved value that is not a list counts as an empty one, which leaves the default order.
  const order = Array.isArray(look.order) ? look.order : [];
  const hidden = Array.isArray(look.hidden) ? look.hidden : [];
  // The owner's keys come first and the defaults after; a key stays only if it is known and this
  // is its first place in the joined list. An order of "find" alone gives find, items, about,
  // hours, delivery.
  const all = [...order, ...SECTION_KEYS].filter((k, i, list): k is SectionKey => (SECTION_KEYS as readonly unknown[]).includes(k) && list.indexOf(k) === i);
  // The items section holds the request form, so hiding it would also take away the way to ask.
  return all.filter((k) => k === "items" || !hidden.includes(k));
}

/**
 * The path is tested before the origin is put in front, so a full address saved as a path is
 * refused. Null makes the caller leave the picture out.
 */
function pictureOf(origin: string, path: unknown): string | null {
  return typeof path === "string" && PICTURE.test(path) ? `${origin}${path}` : null;
}

/**
 * Drops the plus, spaces and dashes. A missing phone gives an empty string, which then fails the
 * length test in findSection.
 */
const digits = (phone: unknown) => (typeof phone === "string" ? phone.replace(/\D/g, "") : "");

function itemsSection(input: ShopPageInput): string {
  const look = input.look;
  const ask = textOf(look.askPriceLabel) ?? "Ask for price";
  // Only a real true counts as active. Dropping rows without a title here is what lets requestForm
  // treat each title as present.
  const shown = input.listings.filter((l) => l.active === true && textOf(l.title));
  // Two filters instead of a sort, so the saved order is kept within the featured items and within
  // the others.
  const ordered = [...shown.filter((l) => l.featured === true), ...shown.filter((l) => l.featured !== true)];
  const cards = ordered.map((l) => {
    const photo = pictureOf(input.pictureOrigin, l.photoUrl);
    // Zero is a price and shows KES 0. A null, negative or fractional amount shows the owner's
    // label instead.
    const price = typeof l.priceCents === "number" && Number.isSafeInteger(l.priceCents) && l.priceCents >= 0 ? shillings(l.priceCents) : ask;
    const description = textOf(l.description);
    return [
      `<article class="item${l.featured === true ? " featured" : ""}">`,
      photo ? `<img src="${escapeHtml(photo)}" alt="" loading="lazy">` : "",
      `<h3>${l.featured === true ? "★ " : ""}${escapeHtml(textOf(l.title))}</h3>`,
      description ? `<p class="muted">${escapeHtml(description)}</p>` : "",
      `<p class="price">${escapeHtml(price)}</p>`,
      "</article>",
    ].join("");
  });
  const list = cards.length > 0 ? `<div class="items ${look.layout === "list" ? "list" : "grid"}">${cards.join("")}</div>` : `<p class="muted">Nothing listed yet.</p>`;
  // The form gets the same filtered rows as the cards, so its choices match what is shown. It is
  // drawn even when nothing is listed.
  return list + requestForm(input, ordered);
}

function requestForm(input: ShopPageInput, listed: readonly ShopListingRow[]): string {
  const typed = input.refused?.typed ?? {};
  const label = textOf(input.look.orderLabel) ?? "Send request";
  const options = [
    ...listed.map((l) => {
      // The title, not the id, is the value posted, so after a refusal the chosen item is found
      // again by comparing titles.
      const title = textOf(l.title)!;
      return `<option value="${escapeHtml(title)}"${typed.item === title ? " selected" : ""}>${escapeHtml(title)}</option>`;
    }),
    `<option value=""${typed.item === "" ? " selected" : ""}>Something else</option>`,
  ];
  // Without an address both the method and the action are left out, and the button below is
  // disabled.
  const action = input.formAction === null ? "" : ` method="post" action="${escapeHtml(input.formAction)}"`;
  return [
    `<form class="request"${action}>`,
    "<h3>Send a request</h3>",
    `<label>Your name<input name="name" required maxlength="80" autocomplete="name" value="${escapeHtml(typed.name)}"></label>`,
    `<label>Your phone<input name="phone" type="tel" required maxlength="24" autocomplete="tel" value="${escapeHtml(typed.phone)}"></label>`,
    `<label>What<select name="item">${options.join("")}</select></label>`,
    `<label>How many<input name="quantity" type="number" min="1" max="99" value="${escapeHtml(typed.quantity || "1")}"></label>`,
    `<label>Anything to add<textarea name="note" maxlength="300" rows="2">${escapeHtml(typed.note)}</textarea></label>`,
    `<button type="submit"${input.formAction === null ? " disabled" : ""}>${escapeHtml(label)}</button>`,
    "</form>",
  ].join("");
}

function aboutSection(look: Record<string, unknown>): string {
  const about = textOf(look.about);
  const mission = textOf(look.mission);
  if (!about && !mission) return `<p class="muted">Ask us about what we do.</p>`;
  // Line breaks split the about text into paragraphs, while the mission stays a single one.
  return (about ? paragraphs(about) : "") + (mission ? `<p class="mission">${escapeHtml(mission)}</p>` : "");
}

function hoursSection(look: Record<string, unknown>): string {
  // A list of any other length cannot be matched to the weekdays, so the default hours replace all
  // of it.
  const hours = Array.isArray(look.hours) && look.hours.length === 7 ? look.hours : DEFAULT_HOURS;
  const rows = WEEKDAYS.map((day, i) => {
    const h = hours[i] as { open?: unknown; close?: unknown } | null;
    // A day needs two valid times. With an open time of 08:00 and a close time of "8pm", the close
    // becomes null and the day reads Closed.
    const open = h && typeof h.open === "string" && CLOCK.test(h.open) ? h.open : null;
    const close = h && typeof h.close === "string" && CLOCK.test(h.close) ? h.close : null;
    return `<tr><th>${day}</th><td>${open && close ? `${open} – ${close}` : "Closed"}</td></tr>`;
  });
  return `<table class="hours">${rows.join("")}</table>`;
}

function findSection(look: Record<string, unknown>): string {
  const parts: string[] = [];
  const area = textOf(look.area);
  const directions = textOf(look.directions);
  if (area) parts.push(`<p><b>${escapeHtml(area)}</b></p>`);
  if (directions) parts.push(paragraphs(directions));
  const lat = look.lat;
  const lng = look.lng;
  // NaN fails these comparisons as well, so only real coordinates make a map link. Zero is
  // accepted.
  if (typeof lat === "number" && typeof lng === "number" && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
    // Five fixed decimals, so -1.3 becomes -1.30000 and a tiny value is never written with an
    // exponent.
    const at = `${lat.toFixed(5)}/${lng.toFixed(5)}`;
    parts.push(`<p><a class="button" href="https://www.openstreetmap.org/?mlat=${lat.toFixed(5)}&amp;mlon=${lng.toFixed(5)}#map=17/${at}" rel="noopener noreferrer" target="_blank">Open the map</a></p>`);
  }
  const links: string[] = [];
  const call = digits(look.callPhone);
  const chat = digits(look.whatsappPhone);
  // Only digits are left at this point, so the number needs no escaping. Fewer than nine of them
  // give no link.
  if (call.length >= 9) links.push(`<a class="button" href="tel:+${call}">Call</a>`);
  if (chat.length >= 9) links.push(`<a class="button" href="https://wa.me/${chat}" rel="noopener noreferrer" target="_blank">WhatsApp</a>`);
  // The TikTok address already ends in @, and the handle pattern allows none, so a handle saved
  // with its own @ gets no link.
  const socials: [string, string][] = [["instagram", "https://www.instagram.com/"], ["tiktok", "https://www.tiktok.com/@"], ["facebook", "https://www.facebook.com/"]];
  for (const [field, base] of socials) {
    const handle = look[field];
    if (typeof handle === "string" && HANDLE.test(handle)) links.push(`<a href="${base}${encodeURIComponent(handle)}" rel="noopener noreferrer" target="_blank">${field[0].toUpperCase()}${field.slice(1)}</a>`);
  }
  if (links.length > 0) parts.push(`<p class="links">${links.join(" ")}</p>`);
  return parts.length > 0 ? parts.join("") : `<p class="muted">Call or text us for directions.</p>`;
}

function deliverySection(look: Record<string, unknown>): string {
  const areas = textOf(look.deliveryAreas);
  const fee = look.deliveryFeeCents;
  const parts: string[] = [];
  if (areas) parts.push(`<p>${escapeHtml(areas)}</p>`);
  // A fee of 0 is announced as free delivery; a missing or invalid one says nothing about cost.
  if (typeof fee === "number" && Number.isSafeInteger(fee) && fee >= 0) parts.push(`<p>${fee === 0 ? "Free delivery" : `Delivery fee ${shillings(fee)}`}</p>`);
  return parts.length > 0 ? parts.join("") : `<p class="muted">Ask us about delivery.</p>`;
}

/**
 * The result goes into the page unescaped. Whatever varies in it must be one of the constants in
 * this module or a colour that matched HEX.
 */
function stylesheet(look: Record<string, unknown>): string {
  const theme = isShopTheme(look.theme) ? THEMES[look.theme as string] : THEMES.forest;
  // The owner's accent replaces only the theme's accent, on headings and buttons; the header and
  // the announcement strip keep the theme's colours.
  const accent = typeof look.accent === "string" && HEX.test(look.accent) ? look.accent.toLowerCase() : theme.accent;
  const dark = look.dark === true;
  const font = typeof look.font === "string" && Object.hasOwn(FONTS, look.font) ? FONTS[look.font] : FONTS.modern;
  // On unless switched off with false, whereas dark above is off unless set to true. Here it
  // decides only how round the buttons are.
  const glass = look.glass !== false;
  return [
    `body{margin:0;font-family:${font};background:${dark ? "#111827" : "#f8fafc"};color:${dark ? "#f3f4f6" : "#1f2937"}}`,
    `header{background:${theme.header};color:#fff;padding:20px 16px}header h1{margin:0;font-size:26px}header img.logo{width:64px;height:64px;border-radius:12px;object-fit:cover;float:right}`,
    "img.cover{display:block;width:100%;max-height:260px;object-fit:cover}.slogan{margin:6px 0 0;opacity:.9}",
    `.strip{background:${theme.highlight};color:#1f2937;padding:8px 16px;font-weight:600}.alert{background:#fee2e2;color:#7f1d1d;padding:10px 16px}.thanks{background:#dcfce7;color:#14532d;padding:10px 16px}`,
    `main{max-width:760px;margin:0 auto;padding:0 16px 32px}section{margin-top:24px}h2{color:${accent};font-size:18px;margin:0 0 8px}`,
    ".items.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:12px}.items.list .item{display:block;margin-bottom:10px}",
    `.item{background:${dark ? "#1f2937" : "#fff"};border-radius:12px;padding:10px;box-shadow:0 1px 3px rgba(0,0,0,.12)}.item img{width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:8px}.item h3{font-size:15px;margin:6px 0}.price{font-weight:700;margin:4px 0}.muted{opacity:.7}`,
    `.hours th{text-align:left;padding-right:16px;font-weight:500}.button,button{display:inline-block;background:${accent};color:#fff;border:0;border-radius:${glass ? "999px" : "8px"};padding:10px 16px;text-decoration:none;font:inherit}`,
    "form.request{margin-top:16px;display:grid;gap:8px}form.request label{display:grid;gap:4px}form.request input,form.request select,form.request textarea{font:inherit;padding:8px;border-radius:8px;border:1px solid #9ca3af}",
  ].join("");
}

/** The whole page and its policy. */
export function drawShopPage(input: ShopPageInput): DrawnPage {
  const look = input.look;
  const logo = pictureOf(input.pictureOrigin, look.logoUrl);
  const cover = pictureOf(input.pictureOrigin, look.coverUrl);
  const slogan = textOf(look.slogan);
  const announcement = textOf(look.announcement);
  const until = typeof look.announcementUntil === "string" ? look.announcementUntil : null;
  // Days written as YYYY-MM-DD compare correctly as text. The last day is included: an
  // announcement until 2026-12-28 still shows on the 28th and is gone on the 29th.
  const showStrip = announcement && (!until || until >= input.today);
  // Functions, so a hidden section is never built.
  const bodies: Record<SectionKey, () => string> = {
    items: () => itemsSection(input),
    about: () => aboutSection(look),
    hours: () => hoursSection(look),
    find: () => findSection(look),
    delivery: () => deliverySection(look),
  };
  const css = stylesheet(look);
  // The hash must cover exactly the text between the style tags. Even one space added there later
  // would make the browser ignore the whole stylesheet.
  const hash = createHash("sha256").update(css, "utf8").digest("base64");
  // The preview is held as a document of no origin, where 'self' would match nothing, so its
  // pictures need the service named in full.
  const images = input.pictureOrigin ? input.pictureOrigin : "'self'";
  // The data: source lets the empty icon through, and form-action lets the request form post to
  // the page's own origin.
  const inPage = `default-src 'none'; img-src ${images} data:; style-src 'sha256-${hash}'; form-action 'self'; base-uri 'none'`;
  // The header adds what a policy in the page cannot say: no other site may frame it.
  const csp = `${inPage}; frame-ancestors 'none'`;
  // Parts that do not apply are empty strings, so joining leaves no gap. The policy comes before
  // the style element because one set in a meta element does not cover what precedes it.
  const html = [
    "<!doctype html><html lang=en><head><meta charset=utf-8>",
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(inPage)}">`,
    // No icon of its own, so the browser asks for none.
    '<link rel="icon" href="data:,">',
    `<title>${escapeHtml(input.name)}</title><style>${css}</style></head><body>`,
    cover ? `<img class="cover" src="${escapeHtml(cover)}" alt="">` : "",
    "<header>",
    logo ? `<img class="logo" src="${escapeHtml(logo)}" alt="">` : "",
    `<h1>${escapeHtml(input.name)}</h1>`,
    slogan ? `<p class="slogan">${escapeHtml(slogan)}</p>` : "",
    "</header>",
    showStrip ? `<p class="strip">${escapeHtml(announcement)}</p>` : "",
    input.sent ? `<p class="thanks" role="status">${escapeHtml(textOf(look.thanks) ?? "We will call or text you soon.")}</p>` : "",
    input.refused ? `<p class="alert" role="alert">${escapeHtml(input.refused.sentence)}</p>` : "",
    "<main>",
    ...sectionsInOrder(look).map((key) => `<section class="s-${key}"><h2>${SECTION_LABELS[key]}</h2>${bodies[key]()}</section>`),
    "</main></body></html>",
  ].join("");
  // drawLookPage takes only the html, so the preview relies on the policy inside the page, without
  // the rule about framing.
  return { html, csp };
}
