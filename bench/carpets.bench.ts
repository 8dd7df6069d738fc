// Reading typed sizes: the tidying pass over ever longer text, which has to grow in step with the
// length (a paste of 100 kB must not hold the screen), and a whole entry at the 200 characters
// the reader takes. Figures per length; the time per kB should stay flat as the text grows.
// cpu-throttle: 4
import { normalizeSizeText, parseCarpetSizes } from "../src/core/carpetSizes";
import { median, print, runBench } from "./report";

const LENGTHS = [1_000, 10_000, 100_000];
const ROUNDS = 5;

// Sizes run together with decimal commas, the text that once cost the square of its length.
function pasted(length: number): string {
  const unit = "5,5x8,3,2,5x3,5 ";
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

void runBench(async () => {
  for (const length of LENGTHS) {
    const text = pasted(length);
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      const t = performance.now();
      normalizeSizeText(text);
      times.push(performance.now() - t);
    }
    const m = median(times);
    print(`tidying ${length / 1000} kB: median ${m.toFixed(2)} ms (${((m / length) * 1000).toFixed(3)} ms per kB)`);
  }
  const entry = Array.from({ length: 16 }, (_, i) => `${i + 2},5x${i + 3}ft`).join(" + ").slice(0, 200);
  const times: number[] = [];
  for (let r = 0; r < 200; r += 1) {
    const t = performance.now();
    parseCarpetSizes(entry);
    times.push(performance.now() - t);
  }
  print(`a 200-character entry read whole: median ${median(times).toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms`);
  const t = performance.now();
  const long = parseCarpetSizes(pasted(100_000));
  print(`a 100 kB paste refused in ${(performance.now() - t).toFixed(3)} ms: ${long.ok ? "read" : long.error}`);
});
