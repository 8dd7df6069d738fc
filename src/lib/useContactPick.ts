// The "Choose from contacts" button of a form: one pick at a time from the device's contacts,
// the picked name and number handed to the form, and a refusal or failure kept as a sentence
// to show beside the button.
import { useState } from "react";
import { pickContact, type PickedContact } from "./contacts";

export function useContactPick(fill: (picked: PickedContact) => void): { contactError: string | null; pick(): Promise<void> } {
  const [contactError, setContactError] = useState<string | null>(null);
  const pick = async () => {
    setContactError(null);
    try {
      const picked = await pickContact();
      if (picked) fill(picked);
    } catch (err) {
      setContactError(err instanceof Error && err.message ? err.message : "Could not open contacts.");
    }
  };
  return { contactError, pick };
}
