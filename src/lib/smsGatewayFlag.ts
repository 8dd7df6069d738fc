// Whether the service last named this device the business's sending phone, and the event that
// tells the screens it changed. Apart from the gateway so the banner loads without it.
import { getMeta } from "../store";

export const SMS_SENDER_META = "smsSender";
export const SMS_SENDER_EVENT = "quib:sms-sender";

export async function isSmsSender(): Promise<boolean> {
  return (await getMeta<unknown>(SMS_SENDER_META, false)) === true;
}
