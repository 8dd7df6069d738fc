// `npm start` runs this after building the app: the stand-in with its demo data, on
// 127.0.0.1 and QUIB_STANDIN_PORT (8787 unless set), keeping its state in QUIB_STANDIN_DATA
// (.standin-data in the project unless set). `--fresh` forgets the saved state and starts from
// the demo data. QUIB_STANDIN_CONTROL=1 adds the test-only control surface.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SEED } from "./state/seed";
import { startStandin } from "./server";

const port = Number(process.env.QUIB_STANDIN_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUIB_STANDIN_PORT must be a port number; it is "${process.env.QUIB_STANDIN_PORT}".`);
  process.exit(1);
}
const control = process.env.QUIB_STANDIN_CONTROL === "1";
const fresh = process.argv.slice(2).includes("--fresh");
const dataDir = resolve(process.env.QUIB_STANDIN_DATA || fileURLToPath(new URL("../.standin-data", import.meta.url)));

try {
  const standin = await startStandin({ port, control, dataDir, fresh, demo: true });
  const lines: string[] = ["", `Quib stand-in service is running. Open ${standin.url}/`, ""];
  for (const business of SEED) {
    lines.push(`${business.tenant.name} (${business.tenant.business_kind})`);
    for (const c of business.codes) {
      const branch = business.branches.find((b) => b.id === c.branchId)?.name ?? "";
      lines.push(`  enrolment code ${c.code.padEnd(16)} ${c.scope === "owner" ? "owner's device" : "counter tablet"}, ${branch}`);
    }
    for (const s of business.staff) lines.push(`  PIN ${s.pin}  ${s.name} (${s.role})`);
    lines.push("");
  }
  if (standin.controlUrl) lines.push(`Control surface (tests only): ${standin.controlUrl}`, "");
  lines.push(
    standin.restored
      ? `Carrying on with the state saved in ${dataDir}. \`npm start -- --fresh\` starts over with the demo data.`
      : `Started from the demo data; every change is saved in ${dataDir}.`,
    "Ctrl+C stops it.",
  );
  console.log(lines.join("\n"));
  const stop = () => {
    standin.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === "EADDRINUSE") console.error(`Port ${port} is already in use. Stop what uses it, or set QUIB_STANDIN_PORT.`);
  else console.error(`The stand-in did not start: ${err.message}`);
  process.exit(1);
}
