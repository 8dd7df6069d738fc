// The shell identifies a local notification by a number; the tag is turned into one so that a
// newer notification with the same tag replaces the older one.

const ID_RANGE = 2_000_000_000;

/** A whole number from 0 up to (not including) 2,000,000,000; "a" gives 97, "" gives 0. */
export function notificationIdFromTag(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) {
    hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  }
  // Math.abs works in doubles, so the most negative 32-bit value has an absolute value too.
  return Math.abs(hash) % ID_RANGE;
}
