// PINs guard a shared tablet; the ones anybody would guess first are refused.

const RISING = "01234567890";
const FALLING = "09876543210";
const COMMON = new Set(["1212", "2580", "0852", "1122", "6969", "1004", "2000"]);

/** True when the PIN is not four digits, or is one a bystander would guess. */
export function isWeakPin(pin: string): boolean {
  if (typeof pin !== "string" || !/^[0-9]{4}$/.test(pin)) return true;
  if (pin === pin[0].repeat(4)) return true;
  if (RISING.includes(pin) || FALLING.includes(pin)) return true;
  return COMMON.has(pin);
}
