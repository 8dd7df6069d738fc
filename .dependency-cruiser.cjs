// The import rules of the house, checked on every test run (`npm run deps`).
// Layers, lowest first: core ← store ← ops ← sync / api ← access / lib ← shell ← the areas.
// A module may import its own layer and any layer below it, never one above.

// The native TypeScript compiler no longer ships a library to parse with, so the cruiser reads
// sources through swc, which it asks for plain TypeScript syntax only; .tsx files need the JSX
// switch as well, given here by file name.
const swc = require("@swc/core");
const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) =>
  parseFileSync(file, file.endsWith(".tsx") ? { ...options, tsx: true } : options);
// Tests and their kits may start the stand-in from the app's side, or drive the app's own calls
// against the stand-in, to prove the two agree; the shipped code of each never reaches the other.
const TESTS = "([.]test[.]tsx?|TestKit[.]tsx?|/testSupport[.]ts|/testClient[.]ts)$";

const LAYERS = [
  ["core"],
  ["store"],
  ["ops"],
  ["sync", "api"],
  ["access", "lib", "sw"],
  ["shell"],
  ["counter", "gas", "customers", "team", "office"],
];

const above = (i) => LAYERS.slice(i + 1).flat();
const layerRules = LAYERS.slice(0, -1).map((names, i) => ({
  name: `no-climb-from-${names.join("-")}`,
  comment: `${names.join(" / ")} never imports a layer above it (${above(i).join(", ")}).`,
  severity: "error",
  from: { path: `^src/(${names.join("|")})/` },
  to: { path: `^src/(${above(i).join("|")})/` },
}));

const AREAS = LAYERS[LAYERS.length - 1];
const areaRules = AREAS.map((area) => ({
  name: `no-other-area-screens-from-${area}`,
  comment: `${area} never imports another area's screens or routes: shared pieces move down a layer.`,
  severity: "error",
  from: { path: `^src/${area}/` },
  to: { path: `^src/(${AREAS.filter((a) => a !== area).join("|")})/.*(Screen|/routes)[.]tsx$` },
}));

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "No module reaches itself again through its imports.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-stands-alone",
      comment: "core holds shared values and imports nothing else of the app.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/(?!core/)" },
    },
    ...layerRules,
    ...areaRules,
    {
      name: "standin-apart",
      comment: "The stand-in is a service of its own and never imports the app.",
      severity: "error",
      from: { path: "^standin/", pathNot: TESTS },
      to: { path: "^src/" },
    },
    {
      name: "app-apart",
      comment: "The app never imports the stand-in, the browser tests or the benchmarks.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^(standin|e2e|bench)/" },
    },
  ],
  options: {
    parser: "swc",
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|\\.test-home)/" },
    moduleSystems: ["es6"],
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
