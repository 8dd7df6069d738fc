/*
 * Checks the text that refusals turn into, and the error classes that carry it. Each table row is
 * a call to describeServerError with the exact sentence expected back, and the runner makes that
 * call twice, once per business kind. The kind is not an argument: it is shared state in core that
 * setBusinessKind changes and businessNouns reads, so it has to be set before the call whose
 * wording depends on it. The last group covers the message, status and class relations that
 * callers rely on when they catch a failure.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBusinessKind } from "../core";
import { ApiError, describeServerError, NeedsConnectionError } from "./errors";

// Runs after a failed test too, so a row that stops between its two switches cannot leave the
// wrong kind behind. A passing row ends on "gas", and later tests would start from there without
// this.
afterEach(() => setBusinessKind("carwash"));

// The rows follow the order of the branches. "Not Found" names an unknown route only with 404;
// with 500 it is not a key in the table and falls through to "Could not load (500)." For
// "bad_request" the path decides: "/v1/auth/pin/change" continues "/v1/auth/pin" after a slash and
// gets the PIN sentence, while "/v1/auth/pinned-notes" merely shares its first letters and gets
// the general one. "constructor" and "__proto__" reach the fallback because the lookup accepts own
// keys only; a plain index would find inherited members.
describe("describeServerError", () => {
  // [code, status, method, path, carwash sentence, gas sentence (when it differs)]
  const cases: Array<[string | undefined, number, string, string | undefined, string, string?]> = [
    ["Not Found", 404, "GET", undefined, "This carwash's server is out of date and does not have this screen yet.", "This shop's server is out of date and does not have this screen yet."],
    ["not_found", 404, "GET", undefined, "That has been removed. Reload and try again."],
    ["Not Found", 500, "GET", undefined, "Could not load (500)."],
    ["owner_only", 403, "POST", undefined, "Only the owner can do this."],
    ["not_permitted", 403, "GET", undefined, "The owner has not given your role this screen."],
    ["staff_exists", 409, "POST", undefined, "Somebody is already on the books with that number."],
    ["staff_deactivated", 409, "POST", undefined, "That number belongs to someone who was let go. Restore them instead of adding them again."],
    ["cannot_change_owner", 409, "PATCH", undefined, "The owner account cannot be deactivated or demoted — you would lock yourself out."],
    ["not_your_carwash", 403, "POST", undefined, "One of those businesses is not yours."],
    ["whatsapp_not_linked", 409, "POST", undefined, "Link your WhatsApp number first — Business, then WhatsApp."],
    ["bad_phone", 400, "POST", undefined, "That does not look like a Kenyan mobile number."],
    ["bad_whatsapp_number", 400, "POST", undefined, "Check the number. For a number outside Kenya, start with + and the country code, like +1 202 555 0147."],
    ["not_pairing", 409, "POST", undefined, "The pairing has stopped. Tap Show the pairing code again, then try once more."],
    ["bad_request", 400, "POST", "/v1/auth/pin/change", "Check the details — a PIN must be 4 to 6 digits."],
    ["bad_request", 400, "POST", "/v1/staff/import", "Check the details — a PIN must be 4 to 6 digits."],
    ["bad_request", 400, "POST", "/v1/customers", "Check the details and try again."],
    ["bad_request", 400, "GET", "/v1/payouts?date=x", "Check the details and try again."],
    ["bad_request", 400, "POST", undefined, "Check the details and try again."],
    ["bad_request", 400, "POST", "/v1/auth/pinned-notes", "Check the details and try again."],
    ["unsupported_media", 415, "PUT", undefined, "That picture could not be used. Try a photo from the camera or gallery."],
    ["channel_not_connected", 409, "POST", undefined, "Connect it first, under Business › WhatsApp & SMS."],
    ["slug_taken", 409, "PUT", undefined, "Another business already has that link. Try another."],
    ["bad_slug", 400, "PUT", undefined, "Use 3 to 40 small letters, numbers and dashes, like mama-mboga."],
    ["phone_taken", 409, "POST", undefined, "Another customer is already on the books with that number."],
    ["weak_pin", 400, "POST", undefined, "That PIN is too easy to guess. Avoid 1111, 1234 and the like."],
    ["invalid_pin", 400, "POST", undefined, "That is not your current PIN."],
    ["same_pin", 400, "POST", undefined, "The new PIN is the same as the old one."],
    ["nothing_to_invoice", 409, "POST", undefined, "There is nothing to bill for those dates — every finished car is already on an invoice.", "There is nothing to bill for those dates — every finished sale is already on an invoice."],
    ["plate_taken", 409, "POST", undefined, "That plate belongs to another customer."],
    ["bad_plate", 400, "POST", undefined, "That does not look like a number plate."],
    ["water_account_not_found", 404, "POST", undefined, "Nairobi Water has no account with that number. Check it against a bill."],
    ["bad_water_account", 400, "POST", undefined, "An account number is digits only, as printed on the bill."],
    ["water_portal_down", 502, "POST", undefined, "The Nairobi Water portal is not answering. Try again in a while."],
    ["power_meter_not_found", 404, "POST", undefined, "Kenya Power has no meter with that number. Check it against a bill or the meter itself."],
    ["power_account_not_found", 404, "POST", undefined, "Kenya Power has no account with that number. Check it against a bill."],
    ["bad_power_account", 400, "POST", undefined, "An account number is digits only, as printed on the bill."],
    ["bad_power_meter", 400, "POST", undefined, "A meter number is digits only, as printed on the bill."],
    ["power_meter_prepaid", 400, "POST", undefined, "That is a prepaid (token) meter. It has no bill to follow — only postpaid meters can be added."],
    ["power_portal_down", 502, "GET", undefined, "Kenya Power is not answering. Try again in a while."],
    ["reward_required", 400, "PUT", undefined, "Set how much the reward is worth before switching loyalty on."],
    ["locked_out", 429, "POST", undefined, "Too many wrong tries. Wait five minutes and try again."],
    ["statement_does_not_tally", 409, "GET", undefined, "This statement does not add up against the books, so it has not been produced. Nothing has been changed — report it to Quib support."],
    ["wrong_pin", 403, "POST", undefined, "That PIN is not right."],
    ["mpesa_not_configured", 409, "POST", undefined, "M-Pesa has not been set up for this carwash yet. Ask Quib to finish it.", "M-Pesa has not been set up for this shop yet. Ask Quib to finish it."],
    ["mpesa_bad_phone", 400, "POST", undefined, "That is not a Safaricom number. Check it and try again."],
    ["mpesa_whole_shillings", 400, "POST", undefined, "M-Pesa takes whole shillings only."],
    ["over_balance", 409, "POST", undefined, "That is more than is owed on this car.", "That is more than is owed on this sale."],
    ["push_in_flight", 409, "POST", undefined, "A prompt for this car is still on the customer's phone. Wait for it to finish.", "A prompt for this sale is still on the customer's phone. Wait for it to finish."],
    ["job_closed", 409, "POST", undefined, "This job has been cancelled or voided."],
    ["already_claimed", 409, "POST", undefined, "That payment has already been put on a car. Check the list again.", "That payment has already been put on a sale. Check the list again."],
    ["bad_code", 400, "POST", undefined, "That does not look like an M-Pesa code. It is ten letters and numbers, from the SMS."],
    ["lookup_not_set_up", 409, "POST", undefined, "Looking up a code with Safaricom has not been set up for this carwash. Ask Quib to set it up.", "Looking up a code with Safaricom has not been set up for this shop. Ask Quib to set it up."],
    ["too_many", 429, "POST", undefined, "Too many codes looked up this hour. Try again later."],
    ["customer_not_found", 404, "POST", undefined, "This customer has no car on record to put the money against.", "This customer has no sale on record to put the money against."],
    ["support_cannot_move_money", 403, "POST", undefined, "This support session cannot take payments."],
    ["pin_required", 403, "POST", undefined, "Enter your PIN to carry on."],
    ["signature_required", 403, "GET", undefined, "This carwash only takes requests from tablets that sign them, and this one could not. Update the app, or enrol the tablet again with a new code.", "This shop only takes requests from tablets that sign them, and this one could not. Update the app, or enrol the tablet again with a new code."],
    ["bad_signature", 403, "GET", undefined, "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again."],
    ["signature_replayed", 403, "POST", undefined, "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again."],
    ["signature_stale", 403, "POST", undefined, "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again."],
    ["something_new", 500, "GET", undefined, "Could not load (500)."],
    ["something_new", 409, "DELETE", undefined, "Could not save (409)."],
    [undefined, 503, "get", undefined, "Could not load (503)."],
    [undefined, 500, "patch", undefined, "Could not save (500)."],
    // Codes come from outside: names of object internals are not sentences.
    ["constructor", 400, "POST", undefined, "Could not save (400)."],
    ["__proto__", 400, "GET", undefined, "Could not load (400)."],
  ];

  // Each row is spread over the parameters in order, so a row with five entries leaves gas
  // undefined. The four placeholders in the title take the inputs, which is enough to find a
  // failing row.
  it.each(cases)("%s, %s %s %s", (code, status, method, path, carwash, gas) => {
    // Set here rather than left to the reset, so a row gives the same result when it is run alone
    // or first.
    setBusinessKind("carwash");
    // The whole string is compared, so a change of wording in the sentence table needs the same
    // change in its row, down to dashes and full stops.
    expect(describeServerError(code, status, method, path)).toBe(carwash);
    // Switching between two calls works because the nouns are read inside each call, and sentences
    // that need them are functions. For "over_balance" the same entry gives "owed on this car"
    // first and "owed on this sale" now. A sentence built once at load would keep the first
    // wording and fail here.
    setBusinessKind("gas");
    // A missing sixth entry is itself a claim: the sentence must be the same for both kinds. When
    // a plain sentence starts to use a noun that differs between them, its row needs a gas
    // sentence as well.
    expect(describeServerError(code, status, method, path)).toBe(gas ?? carwash);
  });

  it("a missing method counts as a read", () => {
    // With code undefined, both the "bad_request" test and the table lookup are passed over,
    // leaving the fallback. The default parameter then supplies GET, so the wording is "load" and
    // not "save".
    expect(describeServerError(undefined, 500)).toBe("Could not load (500).");
  });
});

// A caller can catch ApiError for both kinds of failure and tell a refused write from a lost
// connection by whether status is set.
describe("error kinds", () => {
  it("a connection error is an ApiError carrying its sentence", () => {
    // The subclass hands only the message to its parent, which is why status stays undefined
    // further down.
    const error = new NeedsConnectionError("This one needs the tablet to be online.");
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("This one needs the tablet to be online.");
    expect(error.status).toBeUndefined();
    // The status comes from the second argument and is not read out of the message. Here both say
    // 409, but a message without a number would keep its status just the same.
    expect(new ApiError("Could not save (409).", 409).status).toBe(409);
  });
});
