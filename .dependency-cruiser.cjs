// Which folder may import which, checked by `npm run lint` (dependency-cruiser reads the imports of
// src/ and plugins/ with the paths they resolve to). Each layer lists what it may import, so a new
// folder is covered as soon as it exists. Cycles are biome's noImportCycles (biome.json).
//
// Layers: the app root (the files directly in src/) may import anything; features (every other
// folder directly under src/) build on base/, common/, the settings and plugins/; common/ builds on
// base/util/ and the types of base/mvvm/; base/ on itself; the settings and plugins/ on nothing of
// the app. Test files follow the rules of the code beside them.
const babelOptions = require("./scripts/import_rules_babel.cjs");

const SETTINGS = "^src/(settings|setting_defaults)\\.ts$";
const BASE = "^src/base/";
const COMMON = "^src/common/";
const PLUGINS = "^plugins/";
const NPM = "^node_modules/";
const TEST = "\\.test\\.tsx?$";

// Every import that is not of an npm package or a Node built-in, nor left unresolved (reported by
// its own rule).
const appImport = (allowed) => ({
  pathNot: [...allowed, NPM],
  dependencyTypesNot: ["core"],
  couldNotResolve: false,
});

const commonRule = (from, allowed) => ({
  name: "common-imports-only-util-mvvm-types-settings",
  comment:
    "src/common/ (the service side) imports only itself, src/base/util/, the types of src/base/mvvm/ " +
    "and the settings (src/settings.ts): no feature, no widget, no plugins/. Its tests may also start " +
    "the reference service (service/src/).",
  severity: "error",
  from,
  to: appImport([COMMON, "^src/base/(util|mvvm)/", SETTINGS, ...allowed]),
});

module.exports = {
  forbidden: [
    {
      name: "base-imports-only-base-and-settings",
      comment:
        "src/base/ is the foundation: it imports only src/base/ and the settings (src/settings.ts), " +
        "never common/, a feature, plugins/ or the app root. What it needs from above is handed in " +
        "at start-up (src/main.tsx), or travels by route name or event.",
      severity: "error",
      from: { path: BASE },
      to: appImport([BASE, SETTINGS]),
    },
    {
      name: "base-util-imports-no-widget",
      comment: "src/base/util/ holds no UI: it imports no widget (src/base/widget/, my_page_route).",
      severity: "error",
      from: { path: "^src/base/util/" },
      to: { path: "^src/base/(widget/|my_page_route)" },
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
      name: "feature-imports-no-other-feature",
      comment:
        "A feature (a folder directly under src/ other than base/ and common/) imports only itself, " +
        "src/base/, src/common/, the settings and plugins/: never another feature or the app root. " +
        "It opens another feature's page by its name in src/base/route_names.ts, or talks over the " +
        "event bus.",
      severity: "error",
      from: { path: "^src/([^/]+)/", pathNot: "^src/(base|common)/" },
      to: appImport(["^src/$1/", BASE, COMMON, SETTINGS, PLUGINS]),
    },
    {
      name: "settings-import-nothing-of-the-app",
      comment:
        "src/settings.ts and src/setting_defaults.ts sit under everything: they import each other " +
        "and npm packages only.",
      severity: "error",
      from: { path: "^src/(settings|setting_defaults)(\\.test)?\\.ts$" },
      to: appImport([SETTINGS]),
    },
    {
      name: "plugins-import-nothing-of-the-app",
      comment:
        "plugins/ import only plugins/ and npm packages, nothing of src/: the settings and helpers " +
        "they need are handed to them at start-up (configurePlugins in src/default_init.ts, which " +
        "src/main.tsx calls first).",
      severity: "error",
      from: { path: PLUGINS },
      to: appImport([PLUGINS]),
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
