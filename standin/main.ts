// `npm start` runs this after building the app: the stand-in with its demo data, on
// 127.0.0.1 and QUIB_STANDIN_PORT (8787 unless set). QUIB_STANDIN_CONTROL=1 adds the
// test-only control surface.
import { SEED } from "./seed";
import { startStandin } from "./server";

const port = Number(process.env.QUIB_STANDIN_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUIB_STANDIN_PORT must be a port number; it is "${process.env.QUIB_STANDIN_PORT}".`);
  process.exit(1);
}
const control = process.env.QUIB_STANDIN_CONTROL === "1";

try {
  const standin = await startStandin({ port, control });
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
  lines.push("Data lives in memory: stopping the stand-in forgets every change. Ctrl+C stops it.");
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
