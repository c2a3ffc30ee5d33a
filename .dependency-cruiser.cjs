/** Layer rules, checked by `npm run layers` (part of `npm test`). */
// Code that ships: the app, the engine, the server, the contracts and the content scripts, less tests.
const SHIPPED = "^(contracts|src|engine|server|content)/";
/**
 * Matches on the suffix alone, so `src/db/song.test-kit.ts` counts as a test and
 * `src/db/song-test-kit.ts` as shipped code. Rules that carry it in `from.pathNot` let tests
 * import across that boundary; rules without it, such as engine-apart-from-app, bind tests too.
 * The tests-not-shipped rule spells the same two suffixes out again in its `to.path`, so a new
 * kind of test file has to be added in both places.
 */
const TESTS = "(\\.test\\.tsx?|\\.test-kit\\.tsx?)$";

// An import breaks a rule when its importer fits `from` and its target fits `to`; in both, `path`
// must match and `pathNot` must not. In screens-apart, `$1` is the folder captured by `from.path`:
// a file in `src/ui/pattern/` may import from `src/ui/pattern/` but not from
// `src/ui/song_selector/`. The pattern `db/[^/]+$` takes in only files directly in `src/db/`,
// which leaves `src/db/models/` open. With `tsPreCompilationDeps`, type-only imports count as
// well, so a layer may not borrow even a type; only no-circular exempts them.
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
      name: "screens-apart",
      comment:
        "A screen takes what it shares with others from the layers below, so screens can change, load and be tested " +
        "one by one. The shared flows (ui/flows/) are no screen.",
      severity: "error",
      from: { path: "^src/ui/([^/]+)/", pathNot: "^src/ui/(flows|play_controls)/" },
      to: {
        path: "^src/ui/([^/]+)/",
        pathNot: ["^src/ui/$1/", "^src/ui/flows/"],
      },
    },
    {
      name: "controls-bars-with-their-screens",
      comment:
        "The controls bars are parts of the three editing screens, shown under the navigator by the root frame: " +
        "each bar shares its screen's state and drawings (the pattern editor's tabs and session, the recording " +
        "screen's icons), and reaches no other screen.",
      severity: "error",
      from: { path: "^src/ui/play_controls/" },
      to: { path: "^src/ui/", pathNot: "^src/ui/(play_controls|flows|pattern|create_track|track_management)/" },
    },
    {
      name: "flows-open-dialogs-only",
      comment:
        "The flows (dialog openers, the download dialog, sign-in) are shared by the screens; of a screen they reach " +
        "only the dialogs they open, the share sheet and the collaborator picker.",
      severity: "error",
      from: { path: "^src/ui/flows/", pathNot: TESTS },
      to: { path: "^src/ui/", pathNot: "^src/ui/(flows|song_selector/dialogs)/" },
    },
    {
      name: "screens-not-shell",
      comment:
        "The route table and start-up name every screen, so a screen that took from them would take every other " +
        "screen with them.",
      severity: "error",
      from: { path: "^src/ui/" },
      to: { path: "^src/(routes|main)/" },
    },
    {
      name: "utils-below-screens-and-services",
      comment:
        "The utilities (music theory, effect data, dates, logging, recording) are what the song model, the services " +
        "and the screens build on; a utility that knew a widget, a screen or a back-end service would pull it " +
        "into the song model.",
      severity: "error",
      from: { path: "^src/utils/", pathNot: TESTS },
      to: { path: "^src/(widgets|ui|api|main|routes)/" },
    },
    {
      name: "utils-apart-from-store",
      comment:
        "The song records import the utilities, so the utilities take of db/ only the records (the effect " +
        "catalogue builds effect records, the waveform reads with the records' JSON helpers), never the store, " +
        "the data manager or the engine channel. RecordUtil and KeyboardMapper are the two that act on the open " +
        "song and send its notes to the engine; they stand beside the data manager, below the services.",
      severity: "error",
      from: {
        path: "^src/utils/",
        pathNot: [TESTS, "^src/utils/record-util\\.ts$", "^src/utils/music_theory/keyboard-mapper\\.ts$"],
      },
      to: { path: "^src/(db/[^/]+$|channels/)" },
    },
    {
      name: "res-stand-alone",
      comment: "Styles and icons are drawn by the views of every layer, the platform's included, so they import none.",
      severity: "error",
      from: { path: "^src/res/" },
      to: { path: "^(src|contracts|engine)/", pathNot: "^src/res/" },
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
