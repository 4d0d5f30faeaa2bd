// Which folder may import which, checked by `npm run lint` (dependency-cruiser reads the imports of
// src/, plugins/ and service/ with the paths they resolve to). Each layer lists what it may import,
// so a new folder is covered as soon as it exists. Cycles are biome's noImportCycles (biome.json).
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

// The reference service (service/src/), from the bottom: the helpers china_time, markup and sign;
// db/; the modules (every other file directly in service/src/, and a new folder until it has a rule
// of its own); api.ts, the routes' context, and pages/, both on the modules; routes/; server.ts,
// which assembles it all; settings.ts, the environment read into options; main.ts, which starts it.
// testing/ holds what tests and benches use to drive it, and is theirs alone. The service's tests
// may import all of it.
const SVC = "^service/src/";
const SVC_UTIL = "^service/src/(china_time|markup|sign)\\.ts$";
const SVC_DB = "^service/src/db/";
const SVC_MODULES = "^service/src/(?!(db|pages|routes|testing)/|(api|server|settings|main)\\.ts$)";
const SVC_API = "^service/src/api\\.ts$";
const SVC_PAGES = "^service/src/pages/";
const SVC_ROUTES = "^service/src/routes/";
const SVC_SERVER = "^service/src/server\\.ts$";
const SVC_SETTINGS = "^service/src/settings\\.ts$";
const SVC_MAIN = "^service/src/main\\.ts$";
const SVC_TESTING = "^service/src/testing/";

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
    {
      name: "service-helpers-import-nothing-of-the-service",
      comment:
        "service/src/china_time.ts, markup.ts and sign.ts sit under everything in the service: they " +
        "import each other and npm packages only. Code that needs the database or a request goes in " +
        "a module that uses them.",
      severity: "error",
      from: { path: SVC_UTIL },
      to: appImport([SVC_UTIL]),
    },
    {
      name: "service-db-imports-only-db-and-helpers",
      comment:
        "service/src/db/ (the schema, the seed, the search log, opening the file) imports only db/ " +
        "and the helpers (china_time, markup, sign): no module, page, route or server. Something " +
        "that runs a service on a database for tests or benches goes in service/src/testing/.",
      severity: "error",
      from: { path: SVC_DB, pathNot: TEST },
      to: appImport([SVC_DB, SVC_UTIL]),
    },
    {
      name: "service-modules-import-only-modules-and-db",
      comment:
        "The service's modules (the files directly in service/src/ but api.ts, server.ts, settings.ts " +
        "and main.ts, and any folder without a rule of its own) and api.ts import only the modules " +
        "and db/: no page, route, server.ts, settings.ts or main.ts, and no module imports api.ts. " +
        "What a route hands a module comes in as an argument.",
      severity: "error",
      from: { path: [SVC_MODULES, SVC_API], pathNot: TEST },
      to: appImport([SVC_MODULES, SVC_DB]),
    },
    {
      name: "service-pages-import-only-pages-modules-and-db",
      comment:
        "service/src/pages/ render the site's pages from the values they are given: they import " +
        "pages/, the modules and db/, never api.ts, a route or the server. The route reads the " +
        "request and the database and hands the page what it shows.",
      severity: "error",
      from: { path: SVC_PAGES, pathNot: TEST },
      to: appImport([SVC_PAGES, SVC_MODULES, SVC_DB]),
    },
    {
      name: "service-routes-import-no-server-or-testing",
      comment:
        "service/src/routes/ import routes/, pages/, api.ts, the modules and db/: not server.ts, " +
        "main.ts or testing/. A route gets what it needs from the ServiceContext (api.ts) that " +
        "server.ts hands it.",
      severity: "error",
      from: { path: SVC_ROUTES, pathNot: TEST },
      to: appImport([SVC_ROUTES, SVC_PAGES, SVC_API, SVC_MODULES, SVC_DB]),
    },
    {
      name: "service-server-imports-no-start-or-testing",
      comment:
        "service/src/server.ts assembles the service from routes/, pages/, api.ts, the modules and " +
        "db/; it imports neither settings.ts, main.ts nor testing/. What a start reads from the " +
        "environment comes in as ServiceOptions (settings.ts reads it).",
      severity: "error",
      from: { path: SVC_SERVER },
      to: appImport([SVC_ROUTES, SVC_PAGES, SVC_API, SVC_MODULES, SVC_DB]),
    },
    {
      name: "service-settings-import-only-server-and-modules",
      comment:
        "service/src/settings.ts reads the environment into options for startService: it imports " +
        "server.ts (the defaults it falls back to) and the modules only. A new variable is read " +
        "here and handed to the service as an option, never read below.",
      severity: "error",
      from: { path: SVC_SETTINGS },
      to: appImport([SVC_SERVER, SVC_MODULES]),
    },
    {
      name: "service-main-imports-only-settings-and-server",
      comment:
        "service/src/main.ts (npm start) reads its options from settings.ts and starts the service " +
        "with server.ts, nothing else. Whatever else it would need belongs behind startService.",
      severity: "error",
      from: { path: SVC_MAIN },
      to: appImport([SVC_SETTINGS, SVC_SERVER]),
    },
    {
      name: "service-main-imported-by-nothing",
      comment:
        "service/src/main.ts is npm start's entry and runs on import: nothing imports it (a test " +
        "spawns it as a process). Code to share goes into server.ts or below.",
      severity: "error",
      from: {},
      to: { path: SVC_MAIN },
    },
    {
      name: "service-testing-imports-only-the-service",
      comment:
        "service/src/testing/ (the tests' client and pages, the process drivers of tests and " +
        "benches) may use all of the service but nothing outside it: a helper of the app's tests " +
        "lives in src/.",
      severity: "error",
      from: { path: SVC_TESTING, pathNot: TEST },
      to: appImport([SVC]),
    },
    {
      name: "service-testing-only-for-tests",
      comment:
        "Only tests and service/src/testing/ itself import service/src/testing/ (bench/ and e2e/ " +
        "may too). Code of the service that needs something there: move that piece into the layer " +
        "that needs it.",
      severity: "error",
      from: { pathNot: [TEST, SVC_TESTING] },
      to: { path: SVC_TESTING },
    },
    {
      name: "service-tests-import-the-service-and-common",
      comment:
        "The service's tests import the service and the app's src/common/ (the answers the app " +
        "expects), nothing else of the app: a test of the app lives in src/.",
      severity: "error",
      from: { path: `${SVC}.*${TEST}` },
      to: appImport([SVC, COMMON]),
    },
    {
      name: "service-no-unresolvable-import",
      comment:
        "An import of the service whose file cannot be found (a typo, or a path the rules cannot check).",
      severity: "error",
      from: { path: "^service/" },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Only src/, plugins/ and service/ are cruised; what they import elsewhere is checked, not read.
    doNotFollow: { path: "^(?!(src|plugins|service)/)" },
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
