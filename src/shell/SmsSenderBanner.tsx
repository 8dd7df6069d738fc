// Slot for the banner of the phone that sends the business's texts. Until the sending phone is
// built there is nothing to tell.

export function SmsSenderBanner() {
  return null;
}

/** The owner's choice of the sending phone, under the WhatsApp screen. */
export function SmsSenderPicker() {
  return null;
}
