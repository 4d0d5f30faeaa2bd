// Which folder may import which, checked by `npm run lint` (dependency-cruiser reads the imports of
// src/ and plugins/ with the paths they resolve to). Each layer lists what it may import, so a new
// folder is covered as soon as it exists. Cycles are biome's noImportCycles (biome.json).
//
// Layers, top down: the entry (src/main.tsx, the one module at src/'s root); the first frame
// (src/first_frame/), built from the app; the app's shell (src/app/); the features (every other
// folder directly under src/); common/ (the service side); base/; the settings (src/config/).
// plugins/ stand beside them and import nothing of the app. src/testing/ (the test set-up, the test
// doubles, the cross-feature tests) may import anything and is imported by tests only. Test files
// follow the rules of the code beside them.
const babelOptions = require("./scripts/import_rules_babel.cjs");

const CONFIG = "^src/config/";
const BASE = "^src/base/";
const COMMON = "^src/common/";
const APP = "^src/app/";
const TESTING = "^src/testing/";
const PLUGINS = "^plugins/";
const NPM = "^node_modules/";
const TEST = "\\.test\\.tsx?$";
/** Folders under src/ that are layers of their own; every other folder is a feature. */
const NOT_FEATURES = "^src/(base|common|config|app|first_frame|testing)/";

// Every import that is not of an npm package or a Node built-in, nor of the test kit (its own
// rule), nor left unresolved (reported by its own rule).
const appImport = (allowed) => ({
  pathNot: [...allowed, TESTING, NPM],
  dependencyTypesNot: ["core"],
  couldNotResolve: false,
});

const commonRule = (from, allowed) => ({
  name: "common-imports-only-util-mvvm-types-config",
  comment:
    "src/common/ (the service side) imports only itself, src/base/util/, the types of src/base/mvvm/ " +
    "and the settings (src/config/): no feature, no widget, no plugins/. Its tests may also start " +
    "the reference service (service/src/).",
  severity: "error",
  from,
  to: appImport([COMMON, "^src/base/(util|mvvm)/", CONFIG, ...allowed]),
});

module.exports = {
  forbidden: [
    {
      name: "src-root-holds-only-the-entry",
      comment:
        "src/'s root holds the entry (main.tsx), its stylesheet and type declarations only: the shell " +
        "goes in src/app/, settings in src/config/, the first frame in src/first_frame/, test helpers " +
        "and cross-feature tests in src/testing/.",
      severity: "error",
      from: { path: "^src/[^/]+$", pathNot: "^src/main\\.tsx$" },
      to: { pathNot: NPM, dependencyTypesNot: ["core"] },
    },
    {
      name: "nothing-imports-the-entry",
      comment:
        "src/main.tsx is the top: nothing imports it. What two parts of the shell share lives in " +
        "src/app/.",
      severity: "error",
      from: {},
      to: { path: "^src/[^/]+$", pathNot: "^src/styles\\.css$" },
    },
    {
      name: "first-frame-imports-the-app-not-the-entry",
      comment:
        "src/first_frame/ renders the app's own root at build time and shows it from index.html: it " +
        "may import src/app/, the features and everything under them, never the entry.",
      severity: "error",
      from: { path: "^src/first_frame/" },
      to: appImport(["^src/[^/]+/", PLUGINS]),
    },
    {
      name: "app-imports-no-first-frame",
      comment:
        "src/app/ (the shell: root, routes, tabs, route gate, start-up settings) builds on the features " +
        "and everything under them; the first frame builds on it, not the other way round.",
      severity: "error",
      from: { path: APP },
      to: appImport(["^src/(?!first_frame/)[^/]+/", PLUGINS]),
    },
    {
      name: "feature-imports-no-other-feature",
      comment:
        "A feature (a folder directly under src/ that is not base/, common/, config/, app/, " +
        "first_frame/ or testing/) imports only itself, src/base/, src/common/, the settings " +
        "(src/config/) and plugins/: never another feature or the shell. It opens another feature's " +
        "page by its name in src/base/route_names.ts, or talks over the event bus.",
      severity: "error",
      from: { path: "^src/([^/]+)/", pathNot: NOT_FEATURES },
      to: appImport(["^src/$1/", BASE, COMMON, CONFIG, PLUGINS]),
    },
    commonRule({ path: COMMON, pathNot: TEST }, []),
    commonRule({ path: `${COMMON}.*${TEST}` }, ["^service/src/"]),
    {
      name: "common-takes-only-types-from-mvvm",
      comment:
        "src/common/ may use the types of src/base/mvvm/ (write `import type`), never its code: " +
        "the view-model framework and its React hooks build on the service side, not under it.",
      severity: "error",
      from: { path: COMMON },
      to: { path: "^src/base/mvvm/", exoticallyRequired: false },
    },
    {
      name: "common-imports-no-react-or-capacitor",
      comment:
        "src/common/ is the same in a browser, on a phone and in a test: no React or react-dom " +
        "(views live in the features), no Capacitor (the platform is reached through src/base/util/).",
      severity: "error",
      from: { path: COMMON },
      to: { path: `${NPM}(react|react-dom|@capacitor/[^/]+)/` },
    },
    {
      name: "base-imports-only-base-and-config",
      comment:
        "src/base/ is the foundation: it imports only src/base/ and the settings (src/config/), " +
        "never common/, a feature, plugins/ or the shell. What it needs from above is handed in " +
        "at start-up (src/main.tsx), or travels by route name or event.",
      severity: "error",
      from: { path: BASE },
      to: appImport([BASE, CONFIG]),
    },
    {
      name: "base-util-imports-no-widget",
      comment: "src/base/util/ holds no UI: it imports no widget (src/base/widget/, my_page_route).",
      severity: "error",
      from: { path: "^src/base/util/" },
      to: { path: "^src/base/(widget/|my_page_route)" },
    },
    {
      name: "config-imports-nothing-of-the-app",
      comment: "src/config/ (the settings) sits under everything: it imports itself and npm packages only.",
      severity: "error",
      from: { path: CONFIG },
      to: appImport([CONFIG]),
    },
    {
      name: "plugins-import-nothing-of-the-app",
      comment:
        "plugins/ import only plugins/ and npm packages, nothing of src/: the settings and helpers " +
        "they need are handed to them at start-up (configurePlugins in src/app/default_init.ts, " +
        "which src/main.tsx calls first).",
      severity: "error",
      from: { path: PLUGINS },
      to: appImport([PLUGINS]),
    },
    {
      name: "only-tests-import-testing",
      comment:
        "src/testing/ (the test set-up, the shared test doubles, the screen fuzzer) is for tests: " +
        "no file the app is built from imports it. A double the app needs at run time is no double.",
      severity: "error",
      from: { pathNot: [TEST, TESTING] },
      to: { path: TESTING },
    },
    {
      name: "no-unresolvable-import",
      comment: "An import whose file cannot be found (a typo, or a path the rules above cannot check).",
      severity: "error",
      from: { path: "^(src|plugins)/" },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Only src/ and plugins/ are cruised; what they import elsewhere is checked, not read.
    doNotFollow: { path: "^(?!(src|plugins)/)" },
    moduleSystems: ["es6", "cjs"],
    babelConfig: { fileName: "scripts/import_rules_babel.cjs" },
    exoticRequireStrings: [babelOptions.typeOnlyCall],
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types"],
    },
  },
};
