import { afterAll, beforeAll, inject } from "vitest";
import { startStandin, type Standin } from "../standin/server";
import { useService } from "./service";

// A stand-in of this test file's own, with its control surface, serving the tests' build.
let standin: Standin | undefined;

beforeAll(async () => {
  standin = await startStandin({ port: 0, control: true, demo: true, distDir: inject("appDir") });
  useService(standin.url, standin.controlUrl!);
});

afterAll(async () => {
  await standin?.close();
});
