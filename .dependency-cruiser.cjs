/** Layer rules, checked by `npm run layers` (part of `npm test`). */
// Code that ships: the app, the engine, the server, the contracts and the content scripts, less tests.
const SHIPPED = "^(contracts|src|engine|server|content)/";
const TESTS = "(\\.test\\.tsx?|\\.test-kit\\.tsx?)$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A circle of imports makes the order of loading decide whether a module's values exist yet.",
      severity: "error",
      from: { path: SHIPPED, pathNot: TESTS },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only", "dynamic-import"] } },
    },
    {
      name: "contracts-stand-alone",
      comment: "The contracts are what the app, the engine and the server share, so they import none of them.",
      severity: "error",
      from: { path: "^contracts/" },
      to: { pathNot: "^(contracts/|node_modules/)" },
    },
    {
      name: "engine-apart-from-app",
      comment: "The engine runs in a worklet, a worker and Node, beside any app: it shares only the contracts.",
      severity: "error",
      from: { path: "^engine/" },
      to: { path: "^(src|server|content|e2e|bench)/" },
    },
    {
      name: "server-apart-from-app",
      comment: "The server stands in for the cloud; the app reaches it only over HTTP.",
      severity: "error",
      from: { path: "^server/", pathNot: [TESTS, "^server/api/rest-api\\.ts$"] },
      to: { path: "^(src|e2e|bench)/" },
    },
    {
      name: "server-reads-songs-only",
      comment:
        "The REST API reads uploaded songs with the song model's serializers, and takes nothing else of the app.",
      severity: "error",
      from: { path: "^server/api/rest-api\\.ts$" },
      to: { path: "^(src|e2e|bench)/", pathNot: "^src/db/models/" },
    },
    {
      name: "content-apart-from-app",
      comment: "The content scripts make what the app and the server serve; they build on the engine, not on the app.",
      severity: "error",
      from: { path: "^content/", pathNot: TESTS },
      to: { path: "^(src|server|e2e|bench)/" },
    },
    {
      name: "app-apart-from-server",
      comment: "The app runs in the browser and reaches the server only over HTTP.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^server/" },
    },
    {
      name: "app-takes-only-content-data",
      comment:
        "Of the content, the app ships only data files (the built-in catalogue), not the scripts that make them.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^content/", pathNot: "\\.json$" },
    },
    {
      name: "model-apart-from-store",
      comment: "The song records are read and written everywhere; they look up what they need through an interface.",
      severity: "error",
      from: { path: "^src/db/models/", pathNot: TESTS },
      to: { path: "^src/(db/[^/]+$|api/|channels/|ui/|main/|routes/)" },
    },
    {
      name: "widgets-not-screens",
      comment: "Widgets are shared by the screens, so a widget that knew a screen would tie screens together.",
      severity: "error",
      from: { path: "^src/widgets/" },
      to: { path: "^src/(ui|main|routes)/" },
    },
    {
      name: "platform-not-screens",
      comment: "The platform layer stands in for the device and is below every screen.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(ui|main|routes)/" },
    },
    {
      name: "tests-not-shipped",
      comment: "Test kits, tests and browser harnesses must never reach the app's bundle or the server.",
      severity: "error",
      from: { path: SHIPPED, pathNot: TESTS },
      to: { path: ["\\.test-kit\\.tsx?$", "\\.test\\.tsx?$", "^(e2e|bench)/"] },
    },

    // Test doubles.
    {
      name: "test-doubles-are-test-kits",
      comment:
        "A double, fake or stub is named *.test-kit.ts, which the rule above keeps out of shipped code; " +
        "one named otherwise would slip past it.",
      severity: "error",
      from: { path: SHIPPED, pathNot: TESTS },
      to: { path: "([-.](double|fake|stub|mock|support)|/(fake|stub|mock)-[^/]*)\\.tsx?$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["^node_modules", "^dist", "^\\.cache", "^test-results"] },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".json"] },
  },
};
