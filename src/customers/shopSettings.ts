// The rules of the shop page's look record, field by field: each checks what the look editor
// holds and gives its clean form. Written by hand (the app carries no schema library); a failing
// record gives its issues in the order of the fields below, each with the field's path.
import { normalizeKenyanMobile } from "../core/phone";
import {
  orderedSections,
  SHOP_FONTS,
  SHOP_SECTION_KEYS,
  SHOP_THEMES,
  type DayHours,
  type ShopBrand,
  type ShopSectionKey,
} from "../api/shopLook";

export interface ShopIssue {
  /** The field's name first: "hours" for any fault in the hours. */
  path: (string | number)[];
  word: string;
}

type Path = (string | number)[];
/** A rule's answer: the clean value (undefined: absent) or its issues. */
type Outcome = { ok: true; value: unknown } | { ok: false; issues: ShopIssue[] };
export type Rule = (value: unknown, path: Path) => Outcome;

const good = (value: unknown): Outcome => ({ ok: true, value });
const bad = (path: Path, word: string): Outcome => ({ ok: false, issues: [{ path, word }] });

/** Trimmed text of at most `limit` characters; empty counts as absent. */
export function optionalText(limit: number): Rule {
  return (value, path) => {
    if (typeof value !== "string") return bad(path, "not text");
    const t = value.trim();
    if (t.length > limit) return bad(path, "too long");
    return good(t === "" ? undefined : t);
  };
}

const CLOCK = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

/** A 24-hour time HH:MM from 00:00 to 23:59. */
export const clockTime: Rule = (value, path) => (typeof value === "string" && CLOCK.test(value) ? good(value) : bad(path, "bad time"));

/** Closed (null) or opening and closing times, closing later. */
export const dayHours: Rule = (value, path) => {
  if (value === null) return good(null);
  if (!value || typeof value !== "object" || Array.isArray(value)) return bad(path, "bad day");
  const v = value as Record<string, unknown>;
  const open = clockTime(v.open, [...path, "open"]);
  const close = clockTime(v.close, [...path, "close"]);
  const issues = [...(open.ok ? [] : open.issues), ...(close.ok ? [] : close.issues)];
  if (issues.length) return { ok: false, issues };
  if (!((v.close as string) > (v.open as string))) return bad([...path, "close"], "closes before it opens");
  return good({ open: v.open as string, close: v.close as string } satisfies DayHours);
};

/** A Kenyan mobile number, kept in its "+254" form; empty counts as absent. */
export const optionalPhone: Rule = (value, path) => {
  if (typeof value !== "string") return bad(path, "bad phone");
  const t = value.trim();
  if (t === "") return good(undefined);
  const phone = t.length <= 24 ? normalizeKenyanMobile(t) : null;
  return phone ? good(phone) : bad(path, "bad phone");
};

const PROFILE_ADDRESS = /^https?:\/\/(?:www\.)?[a-z.]+\.com\//i;
const HANDLE = /^[A-Za-z0-9._-]{1,60}$/;

/** The bare handle: a profile address's site, one "@" and trailing slashes taken off. */
export const socialHandle: Rule = (value, path) => {
  if (typeof value !== "string") return bad(path, "bad handle");
  const handle = value.trim().replace(PROFILE_ADDRESS, "").replace(/^@/, "").replace(/\/+$/, "");
  if (handle === "") return good(undefined);
  return HANDLE.test(handle) ? good(handle) : bad(path, "bad handle");
};

function sectionList(value: unknown, path: Path): Outcome {
  if (!Array.isArray(value)) return bad(path, "not a list");
  if (value.length > 10) return bad(path, "too many");
  const issues: ShopIssue[] = [];
  value.forEach((key, i) => {
    if (!(SHOP_SECTION_KEYS as readonly unknown[]).includes(key)) issues.push({ path: [...path, i], word: "not a section" });
  });
  return issues.length ? { ok: false, issues } : good(value as ShopSectionKey[]);
}

/** Section keys in the page's order, each once, the missing ones after. */
export const order: Rule = (value, path) => {
  const checked = sectionList(value, path);
  return checked.ok ? good(orderedSections(checked.value as ShopSectionKey[])) : checked;
};

/** Sections not shown; the items always are, and an empty list counts as absent. */
export const hidden: Rule = (value, path) => {
  const checked = sectionList(value, path);
  if (!checked.ok) return checked;
  const keys = checked.value as ShopSectionKey[];
  if (keys.length === 0) return good(undefined);
  return good([...new Set(keys)].filter((k) => k !== "items"));
};

/** Whole cents from free delivery up to KES 100,000. */
export const deliveryFeeCents: Rule = (value, path) =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 10_000_000 ? good(value) : bad(path, "bad amount");

function oneOf(keys: readonly string[], word: string): Rule {
  return (value, path) => (typeof value === "string" && keys.includes(value) ? good(value) : bad(path, word));
}

const flag: Rule = (value, path) => (typeof value === "boolean" ? good(value) : bad(path, "not true or false"));

function within(min: number, max: number): Rule {
  return (value, path) => (typeof value === "number" && Number.isFinite(value) && value >= min && value <= max ? good(value) : bad(path, "out of range"));
}

const colour: Rule = (value, path) =>
  typeof value === "string" && /^#[0-9a-fA-F]{6}$/.test(value) ? good(value.toLowerCase()) : bad(path, "bad colour");

const day: Rule = (value, path) => (typeof value === "string" && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value) ? good(value) : bad(path, "bad date"));

const week: Rule = (value, path) => {
  if (!Array.isArray(value) || value.length !== 7) return bad(path, "seven days");
  const out: unknown[] = [];
  const issues: ShopIssue[] = [];
  value.forEach((entry, i) => {
    const r = dayHours(entry, [...path, i]);
    if (r.ok) out.push(r.value);
    else issues.push(...r.issues);
  });
  return issues.length ? { ok: false, issues } : good(out);
};

/** Each field's rule and, where it has one, the value an absent field takes. In this order. */
const FIELDS: readonly [keyof ShopBrand, Rule, unknown?][] = [
  ["theme", oneOf(Object.keys(SHOP_THEMES), "not a theme"), "forest"],
  ["accent", colour],
  ["dark", flag, false],
  ["font", oneOf(Object.keys(SHOP_FONTS), "not a font"), "modern"],
  ["glass", flag, true],
  ["layout", oneOf(["grid", "list"], "not grid or list"), "grid"],
  ["order", order],
  ["hidden", hidden],
  ["slogan", optionalText(90)],
  ["about", optionalText(800)],
  ["mission", optionalText(240)],
  ["orderLabel", optionalText(24)],
  ["askPriceLabel", optionalText(30)],
  ["thanks", optionalText(200)],
  ["announcement", optionalText(120)],
  ["announcementUntil", day],
  ["hours", week],
  ["area", optionalText(80)],
  ["directions", optionalText(240)],
  ["lat", within(-90, 90)],
  ["lng", within(-180, 180)],
  ["callPhone", optionalPhone],
  ["whatsappPhone", optionalPhone],
  ["instagram", socialHandle],
  ["tiktok", socialHandle],
  ["facebook", socialHandle],
  ["deliveryAreas", optionalText(240)],
  ["deliveryFeeCents", deliveryFeeCents],
];

export type ShopCheck = { ok: true; value: ShopBrand } | { ok: false; issues: ShopIssue[] };

export const shopSettingsSchema = {
  /** The clean record, or every issue in field order. Fields it does not know are left out. */
  check(value: unknown): ShopCheck {
    if (!value || typeof value !== "object" || Array.isArray(value)) return { ok: false, issues: [{ path: [], word: "not a record" }] };
    const record = value as Record<string, unknown>;
    const clean: Record<string, unknown> = {};
    const issues: ShopIssue[] = [];
    for (const [field, rule, absent] of FIELDS) {
      const given = record[field];
      if (given === undefined || given === null) {
        if (absent !== undefined) clean[field] = absent;
        continue;
      }
      const r = rule(given, [field]);
      if (!r.ok) issues.push(...r.issues);
      else if (r.value !== undefined) clean[field] = r.value;
      else if (absent !== undefined) clean[field] = absent;
    }
    return issues.length ? { ok: false, issues } : { ok: true, value: clean as ShopBrand };
  },
};
