import { pbkdf2Sync, randomBytes, timingSafeEqual } from "node:crypto";

// PIN verifiers in the form the app checks offline: PBKDF2-HMAC-SHA256 over "<userId>:<pin>".

export function makePinVerifier(userId: string, pin: string, iterations: number, salt = randomBytes(16)): string {
  const hash = pbkdf2Sync(`${userId}:${pin}`, salt, iterations, 32, "sha256");
  return `pbkdf2$sha256$${iterations}$${salt.toString("base64url")}$${hash.toString("base64url")}`;
}

const RISING = "01234567890";
const FALLING = "09876543210";
const COMMON = new Set(["1212", "2580", "0852", "1122", "6969", "1004", "2000"]);

/** The service's refusal of a new PIN anybody would guess first: repeats, runs and favourites. */
export function isWeakPin(pin: string): boolean {
  if (!/^[0-9]{4}$/.test(pin)) return true;
  return pin === pin[0].repeat(4) || RISING.includes(pin) || FALLING.includes(pin) || COMMON.has(pin);
}

/** The service's own check of a typed PIN against a stored verifier. */
export function pinMatches(userId: string, pin: string, verifier: string): boolean {
  const parts = verifier.split("$");
  if (parts.length !== 5 || parts[0] !== "pbkdf2" || parts[1] !== "sha256") return false;
  const iterations = Number(parts[2]);
  if (!Number.isInteger(iterations) || iterations < 1000) return false;
  const salt = Buffer.from(parts[3], "base64url");
  const want = Buffer.from(parts[4], "base64url");
  if (want.length === 0) return false;
  const got = pbkdf2Sync(`${userId}:${pin}`, salt, iterations, want.length, "sha256");
  return timingSafeEqual(got, want);
}
