// The field types the op contract is written in.
import { z } from "zod";

const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Any 8-4-4-4-12 hex id; the service does not insist on a version. */
export const uuid = () => z.string().regex(UUID_PATTERN, "Invalid UUID");

interface TextBounds {
  min?: number;
  max?: number;
  /** White space at both ends goes first; the bounds apply to what is left. */
  trim?: boolean;
}

export function text({ min, max, trim }: TextBounds = {}) {
  let s = z.string();
  if (trim) s = s.trim();
  if (min !== undefined) s = s.min(min);
  if (max !== undefined) s = s.max(max);
  return s;
}

export function int(min?: number, max?: number) {
  let n = z.number().int();
  if (min !== undefined) n = n.min(min);
  if (max !== undefined) n = n.max(max);
  return n;
}

export function num(min?: number, max?: number) {
  let n = z.number();
  if (min !== undefined) n = n.min(min);
  if (max !== undefined) n = n.max(max);
  return n;
}

/** A size in kilograms: above 0, at most 1,000. */
export const sizeKg = () => z.number().gt(0).max(1000);

/** An instant: ISO-8601 date and time ending in Z or a numeric offset. */
export const time = () => z.iso.datetime({ offset: true });

/** A calendar day "YYYY-MM-DD". */
export const day = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "Invalid day, expected YYYY-MM-DD");

/** A staff PIN: 4 to 6 digits and nothing else. */
export const pin = () => z.string().regex(/^\d{4,6}$/, "Invalid PIN, expected 4 to 6 digits");

/** How a customer wants to hear from the business. */
export const NOTIFY_CHANNELS = ["whatsapp", "sms", "call", "none"] as const;

export const notifyChannel = () => z.enum(NOTIFY_CHANNELS);

export const staffRole = () => z.enum(["manager", "cashier", "attendant"]);
