// Time-ordered ids (UUID version 7) made on the device, so records created offline sort by when
// they were made and the service can recognise a retried save by its id.

const MAX_COUNTER = 0x0fff;

let lastMs: number | undefined;
let counter = 0;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

function startCounter(): number {
  const b = randomBytes(2);
  // Only the low 11 bits: a fresh millisecond always leaves at least 2,048 ids before it runs out.
  return ((b[0] << 8) | b[1]) & 0x07ff;
}

function nextStamp(): { ms: number; seq: number } {
  let ms = Date.now();
  if (ms === lastMs) {
    if (counter < MAX_COUNTER) {
      counter += 1;
      return { ms, seq: counter };
    }
    // The counter of this millisecond is spent. Spin until the clock moves on; any other
    // millisecond will do, since a clock set back starts afresh exactly like a new one.
    while (ms === lastMs) ms = Date.now();
  }
  lastMs = ms;
  counter = startCounter();
  return { ms, seq: counter };
}

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** A new lower-case UUID version 7: 48-bit millisecond time, 12-bit rising counter, random tail. */
export function newId(): string {
  const { ms, seq } = nextStamp();
  const bytes = randomBytes(16);
  // 48-bit big-endian milliseconds; done by division since bit operators stop at 32 bits.
  let t = ms;
  for (let i = 5; i >= 0; i--) {
    bytes[i] = t % 256;
    t = Math.floor(t / 256);
  }
  bytes[6] = 0x70 | (seq >> 8);
  bytes[7] = seq & 0xff;
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  let out = "";
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += "-";
    out += HEX[bytes[i]];
  }
  return out;
}
