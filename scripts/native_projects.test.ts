// @vitest-environment jsdom
// The phone projects in android/ and ios/: they parse, carry the app id, version, channel and links
// of this build (the app's scheme, and the public address's app links and universal links), and a `cap sync` (which regenerates parts of them) leaves them as committed.
// Plain Node: no Android or iOS SDK is needed. jsdom only lends its XML parser.
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import * as plist from "plist";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  ANDROID_CHANNEL_META,
  ANDROID_QUERY_PACKAGES,
  ANDROID_QUERY_SCHEMES,
  ANDROID_TEMPLATE_TESTS,
  APP_LINK_PATH_PREFIX,
  buildNumber,
  configureInfoPlist,
  configureManifest,
  configureNative,
  IOS_ASSOCIATED_DOMAINS_KEY,
  IOS_CHANNEL_KEY,
  IOS_ENTITLEMENTS_FILE,
  IOS_ENTITLEMENTS_SETTING,
  IOS_QUERY_SCHEMES,
  IOS_TEMPLATE_CAPABILITY,
  nativeValues,
} from "./native_config";

/**
 * Taken from this file's own folder, so the paths hold whatever folder the tests are started from.
 */
const root = resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(root, file), "utf8");
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const INFO_PLIST = "ios/App/App/Info.plist";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
/** The files the configuration step edits. */
const CONFIGURED = [MANIFEST, "android/app/build.gradle", PBXPROJ, INFO_PLIST, IOS_ENTITLEMENTS_FILE];
// Defaults of the build settings: the committed projects are synced without VITE_PELVORN_* set.
const values = nativeValues(root, {});
/**
 * The version and channel expected below come straight from package.json and not from `values`, so
 * a mistake in nativeValues cannot hide behind an equal mistake in the expectation.
 */
const pkg = JSON.parse(read("package.json"));

/** The committed Info.plist with the template's device requirements put back. */
function infoPlistWith(capabilities: string[]): string {
  // The spread comes first, so the given list replaces a committed one or adds the key where there
  // is none; the other keys keep their values.
  const info = plist.parse(read(INFO_PLIST)) as Record<string, plist.PlistValue>;
  return plist.build({ ...info, UIRequiredDeviceCapabilities: capabilities });
}

function parseXml(text: string): Document {
  // DOMParser does not throw on malformed input. It returns a document holding a parsererror
  // element, so that element has to be looked for, or a broken file would pass as an empty one.
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * The name is matched with its literal prefix, so the manifest must bind its namespace to
 * `android`. An absent attribute gives null, which the callers compare or replace.
 */
const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`);
/**
 * Direct children only, unlike getElementsByTagName: an element nested deeper is not taken for one
 * of this element's own.
 */
const children = (element: Element, tag: string) => [...element.children].filter((c) => c.tagName === tag);
const names = (element: Element, tag: string) => children(element, tag).map((c) => attr(c, "name"));

function mainActivity(doc: Document): Element {
  // An exact match on the short form; an activity written with its full package name would not be
  // found, and this throws instead of letting later checks run on nothing.
  const activity = [...doc.getElementsByTagName("activity")].find((a) => attr(a, "name") === ".MainActivity");
  if (!activity) throw new Error("no .MainActivity in the manifest");
  return activity;
}

/** A link filter's data as "scheme://host[pathPrefix]" strings; it must take links from a browser. */
function filterLinks(filter: Element): string[] {
  // The check sits in the helper, so linkFilters and verifiedLinks both apply it to each filter
  // they read. Further categories are allowed.
  expect(names(filter, "category")).toEqual(
    expect.arrayContaining(["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]),
  );
  return children(filter, "data").map(
    (data) => `${attr(data, "scheme")}://${attr(data, "host")}${attr(data, "pathPrefix") ?? ""}`,
  );
}

/** The main activity's filters for VIEW links. */
function linkFilters(doc: Document): string[][] {
  // Filters without the VIEW action go before filterLinks runs, since its category check would
  // fail on a filter not meant for links. The outer array keeps one entry per filter, so the tests
  // also see how links are grouped.
  return children(mainActivity(doc), "intent-filter")
    .filter((filter) => names(filter, "action").includes("android.intent.action.VIEW"))
    .map(filterLinks);
}

/** The main activity's filters that Android verifies against the site's assetlinks.json. */
function verifiedLinks(doc: Document): string[][] {
  return children(mainActivity(doc), "intent-filter")
    .filter((filter) => attr(filter, "autoVerify") === "true")
    .map((filter) => {
      // An exact list, where linkFilters is content with VIEW among other actions: a verified
      // filter may carry no second action.
      expect(names(filter, "action")).toEqual(["android.intent.action.VIEW"]);
      return filterLinks(filter);
    });
}

const appLink = (host: string) => `https://${host}${APP_LINK_PATH_PREFIX}`;

/** The associated domains of an entitlements file. */
const associatedDomains = (text: string) =>
  (plist.parse(text) as Record<string, unknown>)[IOS_ASSOCIATED_DOMAINS_KEY];

/**
 * Each build configuration's one-line settings, keyed "<owner> <name>" ("PBXNativeTarget Debug"),
 * the owner read from the comment Xcode writes on its configuration list.
 */
function buildConfigurations(project: string): Record<string, Record<string, string>> {
  const found: Record<string, Record<string, string>> = {};
  for (const list of project.matchAll(
    /\/\* Build configuration list for (\w+) "App" \*\/ = \{[^}]*?buildConfigurations = \(([^)]*)\);/g,
  )) {
    // Each list entry is a 24-digit hexadecimal id followed by the configuration's name in a
    // comment; both are needed to find the configuration's own block.
    for (const [, id, name] of (list[2] as string).matchAll(/([0-9A-F]{24}) \/\* (\w+) \*\//g)) {
      // The block ends at the first `};` indented by exactly two tabs, so the deeper brace closing
      // the settings does not cut it short. Backslashes are doubled because the pattern is built
      // from a string.
      const body = new RegExp(`^\\t\\t${id} /\\* ${name} \\*/ = \\{[\\s\\S]*?^\\t\\t\\};`, "m").exec(project);
      // Without this, a block that was not found would yield empty settings, which look the same
      // as a configuration that leaves a setting unset.
      expect(body, `${list[1]} ${name}`).not.toBeNull();
      // Only lines with four tabs that end in a semicolon count, so a value spread over several
      // lines is left out. Values stay as written, quotes included: `MARKETING_VERSION = 0.1.0;`
      // gives "0.1.0" under MARKETING_VERSION.
      found[`${list[1]} ${name}`] = Object.fromEntries(
        [...(body?.[0] ?? "").matchAll(/^\t{4}(\S+) = ([^\n]*);$/gm)].map((m) => [m[1], m[2]]),
      );
    }
  }
  return found;
}

/** Each configuration's CODE_SIGN_ENTITLEMENTS: the app target's two only. */
const entitlementSettings = (project: string) =>
  Object.fromEntries(
    Object.entries(buildConfigurations(project)).map(([name, settings]) => [
      name,
      settings.CODE_SIGN_ENTITLEMENTS,
    ]),
  );
/**
 * toEqual treats an undefined entry like an absent one, so the two project-level rows fail when
 * the setting appears there, not when the row is missing. The target rows must hold the exact
 * string.
 */
const APP_TARGET_ONLY = {
  "PBXProject Debug": undefined,
  "PBXProject Release": undefined,
  "PBXNativeTarget Debug": IOS_ENTITLEMENTS_SETTING,
  "PBXNativeTarget Release": IOS_ENTITLEMENTS_SETTING,
};

/** A copy of the configured files under a new root, removed when the test ends. */
function copyProjects(prefix: string): string {
  // mkdtempSync adds a random suffix, so tests using the same prefix get separate folders. The
  // cleanup hook needs a running test, so this must be called from inside one.
  const copy = mkdtempSync(join(tmpdir(), prefix));
  onTestFinished(() => rmSync(copy, { recursive: true, force: true }));
  // Paths below the root are kept as they are, which lets configureNative take the copy as its
  // root. The parent folders do not exist yet, hence the recursive mkdir.
  for (const file of CONFIGURED) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  return copy;
}

/** Takes the app links and the entitlements out of a copy, as the CLI's template has neither. */
function asTemplate(copy: string): void {
  // The lazy match runs from the opening marker to the nearest closing one, and takes the newline
  // on either side, so a blank line ahead of the block goes with it. Writing the block back must
  // restore these too for the byte-for-byte test to hold.
  const manifest = readFileSync(join(copy, MANIFEST), "utf8");
  const bare = manifest.replace(
    /\n[ \t]*<!-- pelvorn app links:[\s\S]*?<!-- end of pelvorn app links -->\n/,
    "",
  );
  // Replace returns its input when nothing matches. If the markers' wording changed, the tests
  // would go on with the links still in place, so that is caught here.
  expect(bare).not.toBe(manifest);
  writeFileSync(join(copy, MANIFEST), bare);
  const project = readFileSync(join(copy, PBXPROJ), "utf8");
  // Removes the whole line wherever it occurs, in each configuration. The project file turning up
  // in `written` later shows that there was something to put back.
  writeFileSync(join(copy, PBXPROJ), project.replace(/^\t+CODE_SIGN_ENTITLEMENTS = .*\n/gm, ""));
  rmSync(join(copy, IOS_ENTITLEMENTS_FILE));
}

describe("build number", () => {
  // Minor and patch take two decimal digits each: 1.2.3 is 1 × 10000 + 2 × 100 + 3 = 10203. 99 is
  // the largest value that fits, as in 3.0.99.
  it.each([
    ["0.1.0", 100],
    ["1.2.3", 10203],
    ["12.34.56", 123456],
    ["3.0.99", 30099],
  ])("%s gives %i", (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  // A part of 100 would run into the next one: 1.100.0 would come to 20000, the number of 2.0.0,
  // and 1.0.100 to 10100, that of 1.1.0. The error must also quote the refused version.
  it.each(["1.2", "1.2.3-beta", "1.100.0", "1.0.100"])("refuses %s", (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });
});

describe("the values a sync writes", () => {
  it("takes a setting's variable over its default", () => {
    const set = nativeValues(root, { VITE_PELVORN_DEEP_LINK_HOST: "go", VITE_PELVORN_WECHAT_APP_ID: "wx1" });
    // Spreading `values` first also checks that the settings not named keep their defaults.
    expect(set).toMatchObject({ ...values, deepLinkHost: "go", wechatAppId: "wx1" });
    // Were "go" the default already, the check above would pass without the variable being read.
    expect(values.deepLinkHost).not.toBe("go");
  });

  it("are a fixed point of the committed files, and a changed value replaces the old one", () => {
    const manifest = read(MANIFEST);
    // Compared as text, not as parsed XML, so a change of spacing or attribute order would fail
    // too.
    expect(configureManifest(manifest, values)).toBe(manifest);
    const moved = configureManifest(manifest, { ...values, deepLinkHost: "go", channel: "store" });
    // Running again on the changed text must give the same text; an edit that added instead of
    // replacing would grow it on each sync.
    expect(configureManifest(moved, { ...values, deepLinkHost: "go", channel: "store" })).toBe(moved);
    // Only the deep link host moves. The in-app web host and the verified link keep their
    // defaults, because those values were not overridden.
    expect(linkFilters(parseXml(moved))).toEqual([
      [`${values.scheme}://go`, `${values.scheme}://${values.inAppWebHost}`],
      [appLink(values.publicHost)],
    ]);
    // A single occurrence shows that the channel entry was replaced where it stood and not added a
    // second time.
    expect(moved.match(/PELVORN_CHANNEL/g)).toHaveLength(1);
    expect(moved).toContain('android:value="store"');

    const info = read(INFO_PLIST);
    expect(configureInfoPlist(info, values)).toBe(info);
    // The build goes in as a number and comes out as a plist string: 20304 becomes "20304".
    const bumped = plist.parse(configureInfoPlist(info, { ...values, version: "2.3.4", build: 20304 }));
    expect(bumped).toMatchObject({ CFBundleShortVersionString: "2.3.4", CFBundleVersion: "20304" });
  });
});

describe("the template's leftovers", () => {
  it("are dropped from an Info.plist that has them, and nothing else is", () => {
    // The whole text is compared, so dropping the one capability must also leave the file's layout
    // exactly as committed.
    expect(configureInfoPlist(infoPlistWith([IOS_TEMPLATE_CAPABILITY]), values)).toBe(read(INFO_PLIST));
    // With a second capability in the list, only the template's own entry may go; the key and
    // "arm64" stay.
    const kept = plist.parse(configureInfoPlist(infoPlistWith([IOS_TEMPLATE_CAPABILITY, "arm64"]), values));
    expect(kept).toMatchObject({ UIRequiredDeviceCapabilities: ["arm64"] });
  });

  it("are removed from a copy of the projects that has them, and a second run finds none", () => {
    const copy = mkdtempSync(join(tmpdir(), "pelvorn-leftovers-"));
    onTestFinished(() => rmSync(copy, { recursive: true, force: true }));
    for (const file of CONFIGURED) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    // As `npx cap add` leaves them.
    for (const file of ANDROID_TEMPLATE_TESTS) {
      // The copy holds only the configured files so far, so the folders for these tests have to be
      // made.
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), "package com.getcapacitor.myapp;\n");
    }
    // This must follow the copying above, which would otherwise put the committed file back over
    // it.
    writeFileSync(join(copy, INFO_PLIST), infoPlistWith([IOS_TEMPLATE_CAPABILITY]));

    // The other configured files already hold these values, so Info.plist alone is written. Both
    // lists are compared in order.
    expect(configureNative(copy, values)).toEqual({ written: [INFO_PLIST], removed: ANDROID_TEMPLATE_TESTS });
    // Checks that the folders emptied by the removal are gone as well; `main` stays because it
    // holds the manifest.
    expect(readdirSync(join(copy, "android/app/src"))).toEqual(["main"]);
    expect(readFileSync(join(copy, INFO_PLIST), "utf8")).toBe(read(INFO_PLIST));
    expect(configureNative(copy, values)).toEqual({ written: [], removed: [] });
  });
});

describe("the committed Android project", () => {
  // Parsed while the tests are being collected, so a malformed manifest fails before any test in
  // this group runs.
  const doc = parseXml(read(MANIFEST));

  it("opens the app's deep links and in-app web links in the main activity", () => {
    // Exactly two link filters, in this order: the app's own scheme with two hosts, then the
    // public address.
    expect(linkFilters(doc)).toEqual([
      [`${values.scheme}://${values.deepLinkHost}`, `${values.scheme}://${values.inAppWebHost}`],
      [appLink(values.publicHost)],
    ]);
    // The expectation above is built from `values` and would follow a changed default; this
    // literal pins the scheme itself.
    expect(values).toMatchObject({ scheme: "pelvorn" });
  });

  it("opens the public address's /pelvorn/ links as verified app links", () => {
    // Written out in full for the same reason: a change to the default host or to the path prefix
    // has to be made here as well.
    expect(verifiedLinks(doc)).toEqual([["https://pelvorn.app/pelvorn/"]]);
    expect(values.publicHost).toBe("pelvorn.app");
  });

  it("names the channel and may see the apps it opens", () => {
    const application = doc.getElementsByTagName("application")[0] as Element;
    // `find` gives undefined when the entry is missing, and the guard below passes that on, so the
    // test fails on the comparison and not with a type error.
    const channel = children(application, "meta-data").find((m) => attr(m, "name") === ANDROID_CHANNEL_META);
    expect(channel && attr(channel, "value")).toBe(pkg.config.channel);

    const queries = doc.getElementsByTagName("queries")[0] as Element;
    // Extra packages are allowed, as are extra schemes below; what matters is that none of the
    // required ones is missing.
    expect(names(queries, "package")).toEqual(expect.arrayContaining(ANDROID_QUERY_PACKAGES));
    const schemes = children(queries, "intent").flatMap((intent) =>
      children(intent, "data").map((data) => attr(data, "scheme")),
    );
    expect(schemes).toEqual(expect.arrayContaining(ANDROID_QUERY_SCHEMES));
  });

  it("has none of the template's example tests", () => {
    for (const file of ANDROID_TEMPLATE_TESTS) expect(existsSync(join(root, file)), file).toBe(false);
    // Nor anything else in the template's sample package, wherever a source set puts it.
    const sources = readdirSync(join(root, "android/app/src"), { recursive: true, encoding: "utf8" });
    // The fragment is built with `join` so that it has the platform's separator, as the paths from
    // readdirSync do.
    expect(sources.filter((path) => path.includes(join("com", "getcapacitor", "myapp")))).toEqual([]);
  });

  it("has the app id and package.json's version in build.gradle", () => {
    const gradle = read("android/app/build.gradle");
    // Gives the first match's group, or undefined when the line is absent, which then fails the
    // comparison; for versionCode it becomes NaN, which equals no build number.
    const line = (pattern: RegExp) => gradle.match(pattern)?.[1];
    expect(line(/^\s*applicationId "([^"]+)"$/m)).toBe(values.appId);
    expect(line(/^\s*versionName "([^"]+)"$/m)).toBe(pkg.version);
    expect(Number(line(/^\s*versionCode (\d+)$/m))).toBe(buildNumber(pkg.version));
  });
});

describe("the committed iOS project", () => {
  const text = read(INFO_PLIST);
  // Called only for its error: text that is not well-formed throws here, and the document is not
  // used.
  parseXml(text);
  const info = plist.parse(text) as Record<string, unknown>;
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  it("has the app id, version and channel", () => {
    // The bundle version is a string in the plist, while buildNumber returns a number, hence the
    // conversion.
    expect(info).toMatchObject({
      CFBundleShortVersionString: pkg.version,
      CFBundleVersion: String(buildNumber(pkg.version)),
      [IOS_CHANNEL_KEY]: pkg.config.channel,
    });
    // Collects the setting's values across the whole project file, whichever configuration they
    // belong to.
    const settings = (name: string) =>
      [...project.matchAll(new RegExp(`${name} = ([^;]*);`, "g"))].map((m) => m[1]);
    for (const [name, value] of [
      ["PRODUCT_BUNDLE_IDENTIFIER", values.appId],
      ["MARKETING_VERSION", pkg.version],
      ["CURRENT_PROJECT_VERSION", String(buildNumber(pkg.version))],
    ]) {
      // Two equal values are expected, so the test fails if one configuration is left behind on an
      // old version, or if the setting turns up a third time.
      expect(settings(name as string), name).toEqual([value, value]);
    }
  });

  it("claims the public address for universal links, through the app target's entitlements", () => {
    expect(associatedDomains(read(IOS_ENTITLEMENTS_FILE))).toEqual(["applinks:pelvorn.app"]);
    expect(entitlementSettings(project)).toEqual(APP_TARGET_ONLY);
    // The setting is relative to the project's folder.
    expect(join("ios/App", IOS_ENTITLEMENTS_SETTING)).toBe(IOS_ENTITLEMENTS_FILE);
  });

  it("requires no 32-bit device", () => {
    // The key may be absent altogether, which counts as requiring nothing.
    expect(info.UIRequiredDeviceCapabilities ?? []).not.toContain(IOS_TEMPLATE_CAPABILITY);
  });

  it("opens the app's scheme and WeChat's callback, and may query the apps it opens", () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // The schemes of all URL types are flattened first, so how they are grouped into types does
    // not matter.
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual(
      expect.arrayContaining([values.scheme, values.wechatAppId]),
    );
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(IOS_QUERY_SCHEMES));
  });
});

describe("app links and universal links", () => {
  const PUBLIC = "VITE_PELVORN_PUBLIC_URL";
  const UNIVERSAL = "VITE_PELVORN_UNIVERSAL_LINK";

  // The columns are a label, the environment, the Android host and the iOS domains. The public
  // host comes first, then the universal link's: setting only the public address keeps the default
  // universal host second. Equal hosts are listed once, capitals are lowered, and with only the
  // universal link set its host serves as the public one too.
  it.each([
    ["the defaults", {}, "pelvorn.app", ["applinks:pelvorn.app"]],
    [
      "a public address",
      { [PUBLIC]: "https://share.example.cn" },
      "share.example.cn",
      ["applinks:share.example.cn", "applinks:pelvorn.app"],
    ],
    [
      "one with a slash, in capitals",
      { [PUBLIC]: "https://Share.Example.CN/" },
      "share.example.cn",
      ["applinks:share.example.cn", "applinks:pelvorn.app"],
    ],
    [
      "both on one host",
      { [PUBLIC]: "https://example.cn", [UNIVERSAL]: "https://example.cn/app/" },
      "example.cn",
      ["applinks:example.cn"],
    ],
    [
      "the universal link alone",
      { [UNIVERSAL]: "https://wx.example.cn/app/" },
      "wx.example.cn",
      ["applinks:wx.example.cn"],
    ],
  ])(
    "are written into a copy from the template with %s, and a second run changes nothing",
    (_, env, host, domains) => {
      const copy = copyProjects("pelvorn-app-links-");
      asTemplate(copy);
      // The values are read from the real root; only the writing happens in the copy.
      const v = nativeValues(root, env);
      // Because asTemplate took the links out, these three are written even with the defaults.
      // build.gradle and Info.plist carry no link hosts, so they must stay out of the list.
      expect(configureNative(copy, v)).toEqual({
        written: [MANIFEST, PBXPROJ, IOS_ENTITLEMENTS_FILE],
        removed: [],
      });
      const copied = (file: string) => readFileSync(join(copy, file), "utf8");
      expect(verifiedLinks(parseXml(copied(MANIFEST)))).toEqual([[appLink(host)]]);
      expect(associatedDomains(copied(IOS_ENTITLEMENTS_FILE))).toEqual(domains);
      expect(entitlementSettings(copied(PBXPROJ))).toEqual(APP_TARGET_ONLY);
      expect(configureNative(copy, v)).toEqual({ written: [], removed: [] });
    },
  );

  it("are written from the template with the defaults as committed, byte for byte", () => {
    const copy = copyProjects("pelvorn-app-links-committed-");
    asTemplate(copy);
    configureNative(copy, values);
    // Includes the files asTemplate did not touch, so an unwanted rewrite of those would show as
    // well.
    for (const file of CONFIGURED) expect(readFileSync(join(copy, file), "utf8"), file).toBe(read(file));
  });

  it("move with a changed public address, and keep the entitlements' other keys", () => {
    const copy = copyProjects("pelvorn-app-links-moved-");
    const entitlements = plist.parse(read(IOS_ENTITLEMENTS_FILE)) as Record<string, plist.PlistValue>;
    // Adds a key the configuration step does not manage, to see that it survives when the domains
    // are rewritten.
    writeFileSync(
      join(copy, IOS_ENTITLEMENTS_FILE),
      plist.build({ ...entitlements, "aps-environment": "development" }),
    );
    // Both variables name the same host, so a single domain is expected below and the old one has
    // to disappear.
    const v = nativeValues(root, {
      [PUBLIC]: "https://share.example.cn",
      [UNIVERSAL]: "https://share.example.cn/wx/",
    });
    // This copy did not go through asTemplate, so the project file already has its entitlements
    // setting and is not written.
    expect(configureNative(copy, v)).toEqual({ written: [MANIFEST, IOS_ENTITLEMENTS_FILE], removed: [] });
    const manifest = readFileSync(join(copy, MANIFEST), "utf8");
    expect(verifiedLinks(parseXml(manifest))).toEqual([[appLink("share.example.cn")]]);
    // Searches the raw text, so an old host left in a comment or in another element is found too,
    // which the parsed filters would not show.
    expect(manifest).not.toContain("pelvorn.app");
    expect(plist.parse(readFileSync(join(copy, IOS_ENTITLEMENTS_FILE), "utf8"))).toEqual({
      "aps-environment": "development",
      [IOS_ASSOCIATED_DOMAINS_KEY]: ["applinks:share.example.cn"],
    });
    expect(configureNative(copy, v)).toEqual({ written: [], removed: [] });
  });

  // Each row is a variable, a refused address and the start of the reason. A bare host name
  // without a scheme counts as not https, and a query is refused like a path.
  it.each([
    [PUBLIC, "http://pelvorn.app", "must be an https address"],
    [PUBLIC, "pelvorn.app", "must be an https address"],
    [PUBLIC, "ftp://pelvorn.app", "must be an https address"],
    [PUBLIC, "https://pelvorn.app:8443", "must have no port"],
    [PUBLIC, "https://user@pelvorn.app", "must have no port or user"],
    [PUBLIC, "https://pelvorn.app/share", "must be an origin"],
    [PUBLIC, "https://pelvorn.app/?from=app", "must be an origin"],
    [UNIVERSAL, "http://pelvorn.app/app/", "must be an https address"],
  ])("refuse %s=%s", (name, address, reason) => {
    // A string given to toThrow has to occur in the message, so a shortened reason such as "must
    // have no port" also matches the longer "must have no port or user".
    expect(() => nativeValues(root, { [name]: address })).toThrow(`${name} "${address}" ${reason}`);
  });

  it("stop a sync before it copies anything when refused, saying why", () => {
    const copy = mkdtempSync(join(tmpdir(), "pelvorn-refused-"));
    onTestFinished(() => rmSync(copy, { recursive: true, force: true }));
    // No dist/ and no projects: a sync that went on would stop at once.
    for (const file of [
      "package.json",
      "capacitor.config.ts",
      "src/config/settings.ts",
      "scripts/native_sync.ts",
      "scripts/native_config.ts",
    ]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    // The script and its imports resolve packages through this link, which avoids copying the
    // whole folder.
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
    // native_sync.ts takes its root from its own location, so running the copied script keeps the
    // work inside the copy.
    const sync = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["scripts/native_sync.ts"], {
      cwd: copy,
      env: { ...process.env, [PUBLIC]: "http://pelvorn.app" },
      encoding: "utf8",
    });
    // A missing dist/index.html ends with the same status 1, so the status alone does not show
    // which check stopped the run; the two lines below do.
    expect(sync.status).toBe(1);
    expect(sync.stderr).toContain(`native:sync: ${PUBLIC} "http://pelvorn.app" must be an https address`);
    expect(sync.stderr).not.toContain("dist/index.html");
  });
});

describe("a sync", () => {
  it("leaves the projects as committed", () => {
    // Made here, not beside the test: a skipped test runs no hooks, and its folder would stay.
    const copy = mkdtempSync(join(tmpdir(), "pelvorn-sync-"));
    // With `recursive`, rmSync removes the node_modules link itself and does not follow it into
    // the real folder.
    onTestFinished(() => rmSync(copy, { recursive: true, force: true }));
    // What native:sync reads and writes, without git history or the large ignored folders.
    const files = execFileSync(
      "git",
      ["ls-files", "-co", "--exclude-standard", "android", "ios", "scripts"],
      {
        cwd: root,
        encoding: "utf8",
      },
    );
    // The list from git has tracked files and new ones that are not ignored, so uncommitted work
    // is tested too. Its last newline leaves an empty string, which the filter drops.
    for (const file of [
      ...files.split("\n").filter(Boolean),
      "package.json",
      "capacitor.config.ts",
      "src/config/settings.ts",
    ]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    // A minimal page is enough: it passes the script's check for dist/index.html and gives the CLI
    // a web build to copy.
    mkdirSync(join(copy, "dist"));
    writeFileSync(join(copy, "dist", "index.html"), "<!doctype html>\n");
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
    const git = (...args: string[]) => execFileSync("git", args, { cwd: copy, encoding: "utf8" });
    git("init", "-q");
    // The patterns have no trailing slash because git would then match real folders only, and
    // node_modules is a link here. The exclude file lies inside .git, so it does not show up in
    // the status itself.
    writeFileSync(join(copy, ".git", "info", "exclude"), "/node_modules\n/dist\n");
    // The index is the baseline for the comparison at the end. No commit is made, so no git user
    // needs to be configured.
    git("add", "-A");

    // The committed projects hold the defaults, so a setting exported in the developer's shell
    // would make the sync write other values and fail the test.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_PELVORN_")),
    );
    // Keeps the plugin paths the CLI writes relative to the copy, not to the real node_modules.
    env.NODE_PRESERVE_SYMLINKS = "1";
    const sync = spawnSync(join(copy, "node_modules", ".bin", "tsx"), ["scripts/native_sync.ts"], {
      cwd: copy,
      env,
      encoding: "utf8",
    });
    // The output is passed as the message because a bare status would not say what failed. A Node
    // older than 22 fails here as well, since the script then exits with 1.
    expect(sync.status, sync.stderr + sync.stdout).toBe(0);
    expect(sync.stdout).toContain("Sync finished");
    // Each staged file reads "A  path" while it is untouched. A file changed by the sync turns
    // into "AM", a deleted one into "AD" and a new one into "??", so any line left after the
    // filter is a difference the sync made.
    expect(
      git("status", "--porcelain")
        .split("\n")
        .filter((line) => line && !line.startsWith("A  ")),
    ).toEqual([]);
  });
});
