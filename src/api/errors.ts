// Failures of online calls, and the sentences the service's refusal codes turn into. Screens show
// an ApiError's message unchanged, so every message here is a whole sentence for a cashier.
import { businessNouns, type BusinessNouns } from "../core";

/** A failure of an online call. `status` is set only for a write the service refused. */
export class ApiError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

/** Something the device cannot show without a connection. */
export class NeedsConnectionError extends ApiError {
  constructor(message: string) {
    super(message);
    this.name = "NeedsConnectionError";
  }
}

export const SIGN_IN_EXPIRED = "Your sign-in has expired. Enter your PIN to carry on.";
export const NOT_SIGNED_IN = "Not signed in.";
export const NEEDS_ONLINE = "This one needs the tablet to be online.";
export const NOT_SYNCED_YET = "This has not been synced to this tablet yet. It needs a connection once.";
export const WILL_NOT_QUEUE = "This one needs a connection. It will not queue — try again when the line is back.";
export const CANNOT_REACH = "Could not reach the server.";

type Sentence = string | ((nouns: Readonly<BusinessNouns>) => string);

const SIGNATURE_REFUSED = "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again.";
const ACCOUNT_DIGITS_ONLY = "An account number is digits only, as printed on the bill.";

/** The service's refusal codes and what they mean to the person at the screen. */
export const SERVER_ERROR_SENTENCES: Readonly<Record<string, Sentence>> = {
  owner_only: "Only the owner can do this.",
  not_permitted: "The owner has not given your role this screen.",
  staff_exists: "Somebody is already on the books with that number.",
  staff_deactivated: "That number belongs to someone who was let go. Restore them instead of adding them again.",
  cannot_change_owner: "The owner account cannot be deactivated or demoted — you would lock yourself out.",
  not_your_carwash: "One of those businesses is not yours.",
  whatsapp_not_linked: "Link your WhatsApp number first — Business, then WhatsApp.",
  bad_phone: "That does not look like a Kenyan mobile number.",
  bad_whatsapp_number: "Check the number. For a number outside Kenya, start with + and the country code, like +1 202 555 0147.",
  not_pairing: "The pairing has stopped. Tap Show the pairing code again, then try once more.",
  // "bad_request" depends on the call: see describeServerError.
  not_found: "That has been removed. Reload and try again.",
  unsupported_media: "That picture could not be used. Try a photo from the camera or gallery.",
  channel_not_connected: "Connect it first, under Business › WhatsApp & SMS.",
  slug_taken: "Another business already has that link. Try another.",
  bad_slug: "Use 3 to 40 small letters, numbers and dashes, like mama-mboga.",
  phone_taken: "Another customer is already on the books with that number.",
  weak_pin: "That PIN is too easy to guess. Avoid 1111, 1234 and the like.",
  invalid_pin: "That is not your current PIN.",
  same_pin: "The new PIN is the same as the old one.",
  nothing_to_invoice: (n) =>
    `There is nothing to bill for those dates — every finished ${n.unit} is already on an invoice.`,
  plate_taken: "That plate belongs to another customer.",
  bad_plate: "That does not look like a number plate.",
  water_account_not_found: "Nairobi Water has no account with that number. Check it against a bill.",
  bad_water_account: ACCOUNT_DIGITS_ONLY,
  water_portal_down: "The Nairobi Water portal is not answering. Try again in a while.",
  power_meter_not_found: "Kenya Power has no meter with that number. Check it against a bill or the meter itself.",
  power_account_not_found: "Kenya Power has no account with that number. Check it against a bill.",
  bad_power_account: ACCOUNT_DIGITS_ONLY,
  bad_power_meter: "A meter number is digits only, as printed on the bill.",
  power_meter_prepaid: "That is a prepaid (token) meter. It has no bill to follow — only postpaid meters can be added.",
  power_portal_down: "Kenya Power is not answering. Try again in a while.",
  reward_required: "Set how much the reward is worth before switching loyalty on.",
  locked_out: "Too many wrong tries. Wait five minutes and try again.",
  statement_does_not_tally:
    "This statement does not add up against the books, so it has not been produced. Nothing has been changed — report it to Quib support.",
  wrong_pin: "That PIN is not right.",
  mpesa_not_configured: (n) => `M-Pesa has not been set up for this ${n.place} yet. Ask Quib to finish it.`,
  mpesa_bad_phone: "That is not a Safaricom number. Check it and try again.",
  mpesa_whole_shillings: "M-Pesa takes whole shillings only.",
  over_balance: (n) => `That is more than is owed on this ${n.unit}.`,
  push_in_flight: (n) => `A prompt for this ${n.unit} is still on the customer's phone. Wait for it to finish.`,
  job_closed: "This job has been cancelled or voided.",
  already_claimed: (n) => `That payment has already been put on a ${n.unit}. Check the list again.`,
  bad_code: "That does not look like an M-Pesa code. It is ten letters and numbers, from the SMS.",
  lookup_not_set_up: (n) =>
    `Looking up a code with Safaricom has not been set up for this ${n.place}. Ask Quib to set it up.`,
  too_many: "Too many codes looked up this hour. Try again later.",
  customer_not_found: (n) => `This customer has no ${n.unit} on record to put the money against.`,
  support_cannot_move_money: "This support session cannot take payments.",
  pin_required: "Enter your PIN to carry on.",
  signature_required: (n) =>
    `This ${n.place} only takes requests from tablets that sign them, and this one could not. Update the app, or enrol the tablet again with a new code.`,
  bad_signature: SIGNATURE_REFUSED,
  signature_replayed: SIGNATURE_REFUSED,
  signature_stale: SIGNATURE_REFUSED,
};

/** "bad_request" on a call that sets or checks a PIN: the service's only such refusal is the PIN's shape. */
export const BAD_REQUEST_PIN = "Check the details — a PIN must be 4 to 6 digits.";
/** "bad_request" anywhere else: the screen's fields were not what the service expects. */
export const BAD_REQUEST_OTHER = "Check the details and try again.";

/** Calls whose body carries a PIN. */
export const PIN_PATH_PATTERNS: readonly string[] = ["/v1/auth/pin", "/v1/staff/import", "/v1/whatsapp/link", "/v1/whatsapp/unlink"];

function pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

/** True for a path of a call that sends a PIN. */
export function isPinPath(path: string | null | undefined): boolean {
  if (!path) return false;
  const p = pathOnly(path);
  return PIN_PATH_PATTERNS.some((pattern) => p === pattern || p.startsWith(`${pattern}/`));
}

/**
 * The sentence for a refusal: the service's code (may be absent), the HTTP status, the method,
 * and the path of the call, which words "bad_request" for PIN calls.
 */
export function describeServerError(
  code: string | null | undefined,
  status: number,
  method: string = "GET",
  path?: string,
): string {
  const nouns = businessNouns();
  // The service's router answers an unknown route with this code: an older service.
  if (status === 404 && code === "Not Found") {
    return `This ${nouns.place}'s server is out of date and does not have this screen yet.`;
  }
  if (code === "bad_request") return isPinPath(path) ? BAD_REQUEST_PIN : BAD_REQUEST_OTHER;
  if (typeof code === "string" && Object.hasOwn(SERVER_ERROR_SENTENCES, code)) {
    const sentence = SERVER_ERROR_SENTENCES[code];
    return typeof sentence === "function" ? sentence(nouns) : sentence;
  }
  return (method || "GET").toUpperCase() === "GET" ? `Could not load (${status}).` : `Could not save (${status}).`;
}
