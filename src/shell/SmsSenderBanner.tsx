// The banner of the phone that sends the business's texts (on every screen), and the owner's
// choice of that phone under the WhatsApp screen, loaded on first use.
import { lazyNamed } from "../lib/lazyScreen";

export { SmsSenderBanner } from "../lib/SmsSenderBanner";

/** The owner's choice of the sending phone, under the WhatsApp screen. */
export const SmsSenderPicker = lazyNamed(() => import("../lib/SmsSenderPicker"), "SmsSenderPicker");
