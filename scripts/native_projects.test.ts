// @vitest-environment jsdom
// The phone projects in android/ and ios/: they parse, carry the app id, version, channel and links
// of this build, and a `cap sync` (which regenerates parts of them) leaves them as committed.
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
import plist from "plist";
import { afterAll, describe, expect, it, onTestFinished } from "vitest";
import {
  ANDROID_CHANNEL_META,
  ANDROID_QUERY_PACKAGES,
  ANDROID_QUERY_SCHEMES,
  ANDROID_TEMPLATE_TESTS,
  buildNumber,
  configureInfoPlist,
  configureManifest,
  configureNative,
  IOS_CHANNEL_KEY,
  IOS_QUERY_SCHEMES,
  IOS_TEMPLATE_CAPABILITY,
  nativeValues,
} from "./native_config";
import { findNode22 } from "./node22";

const root = resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(root, file), "utf8");
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const INFO_PLIST = "ios/App/App/Info.plist";
/** The files the configuration step edits. */
const CONFIGURED = [
  MANIFEST,
  "android/app/build.gradle",
  "ios/App/App.xcodeproj/project.pbxproj",
  INFO_PLIST,
];
// Defaults of the build settings: the committed projects are synced without VITE_PELVORN_* set.
const values = nativeValues(root, {});
const pkg = JSON.parse(read("package.json"));

/** The committed Info.plist with the template's device requirements put back. */
function infoPlistWith(capabilities: string[]): string {
  const info = plist.parse(read(INFO_PLIST)) as Record<string, plist.PlistValue>;
  return plist.build({ ...info, UIRequiredDeviceCapabilities: capabilities });
}

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`);
  return doc;
}

const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`);
const children = (element: Element, tag: string) => [...element.children].filter((c) => c.tagName === tag);
const names = (element: Element, tag: string) => children(element, tag).map((c) => attr(c, "name"));

function mainActivity(doc: Document): Element {
  const activity = [...doc.getElementsByTagName("activity")].find((a) => attr(a, "name") === ".MainActivity");
  if (!activity) throw new Error("no .MainActivity in the manifest");
  return activity;
}

/** The main activity's filter for VIEW links of our scheme, as "scheme://host" strings. */
function linkFilters(doc: Document): string[][] {
  return children(mainActivity(doc), "intent-filter")
    .filter((filter) => names(filter, "action").includes("android.intent.action.VIEW"))
    .map((filter) => {
      const categories = names(filter, "category");
      expect(categories).toEqual(
        expect.arrayContaining(["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]),
      );
      return children(filter, "data").map((data) => `${attr(data, "scheme")}://${attr(data, "host")}`);
    });
}

describe("build number", () => {
  it.each([
    ["0.1.0", 100],
    ["1.2.3", 10203],
    ["12.34.56", 123456],
    ["3.0.99", 30099],
  ])("%s gives %i", (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  it.each(["1.2", "1.2.3-beta", "1.100.0", "1.0.100"])("refuses %s", (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });
});

describe("the values a sync writes", () => {
  it("takes a setting's variable over its default", () => {
    const set = nativeValues(root, { VITE_PELVORN_DEEP_LINK_HOST: "go", VITE_PELVORN_WECHAT_APP_ID: "wx1" });
    expect(set).toMatchObject({ ...values, deepLinkHost: "go", wechatAppId: "wx1" });
    expect(values.deepLinkHost).not.toBe("go");
  });

  it("are a fixed point of the committed files, and a changed value replaces the old one", () => {
    const manifest = read(MANIFEST);
    expect(configureManifest(manifest, values)).toBe(manifest);
    const moved = configureManifest(manifest, { ...values, deepLinkHost: "go", channel: "store" });
    expect(configureManifest(moved, { ...values, deepLinkHost: "go", channel: "store" })).toBe(moved);
    expect(linkFilters(parseXml(moved))).toEqual([
      [`${values.scheme}://go`, `${values.scheme}://${values.inAppWebHost}`],
    ]);
    expect(moved.match(/PELVORN_CHANNEL/g)).toHaveLength(1);
    expect(moved).toContain('android:value="store"');

    const info = read(INFO_PLIST);
    expect(configureInfoPlist(info, values)).toBe(info);
    const bumped = plist.parse(configureInfoPlist(info, { ...values, version: "2.3.4", build: 20304 }));
    expect(bumped).toMatchObject({ CFBundleShortVersionString: "2.3.4", CFBundleVersion: "20304" });
  });
});

describe("the template's leftovers", () => {
  it("are dropped from an Info.plist that has them, and nothing else is", () => {
    expect(configureInfoPlist(infoPlistWith([IOS_TEMPLATE_CAPABILITY]), values)).toBe(read(INFO_PLIST));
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
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), "package com.getcapacitor.myapp;\n");
    }
    writeFileSync(join(copy, INFO_PLIST), infoPlistWith([IOS_TEMPLATE_CAPABILITY]));

    expect(configureNative(copy, values)).toEqual({ written: [INFO_PLIST], removed: ANDROID_TEMPLATE_TESTS });
    expect(readdirSync(join(copy, "android/app/src"))).toEqual(["main"]);
    expect(readFileSync(join(copy, INFO_PLIST), "utf8")).toBe(read(INFO_PLIST));
    expect(configureNative(copy, values)).toEqual({ written: [], removed: [] });
  });
});

describe("the committed Android project", () => {
  const doc = parseXml(read(MANIFEST));

  it("opens the app's deep links and in-app web links in the main activity", () => {
    expect(linkFilters(doc)).toEqual([
      [`${values.scheme}://${values.deepLinkHost}`, `${values.scheme}://${values.inAppWebHost}`],
    ]);
    expect(values).toMatchObject({ scheme: "pelvorn" });
  });

  it("names the channel and may see the apps it opens", () => {
    const application = doc.getElementsByTagName("application")[0] as Element;
    const channel = children(application, "meta-data").find((m) => attr(m, "name") === ANDROID_CHANNEL_META);
    expect(channel && attr(channel, "value")).toBe(pkg.config.channel);

    const queries = doc.getElementsByTagName("queries")[0] as Element;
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
    expect(sources.filter((path) => path.includes(join("com", "getcapacitor", "myapp")))).toEqual([]);
  });

  it("has the app id and package.json's version in build.gradle", () => {
    const gradle = read("android/app/build.gradle");
    const line = (pattern: RegExp) => gradle.match(pattern)?.[1];
    expect(line(/^\s*applicationId "([^"]+)"$/m)).toBe(values.appId);
    expect(line(/^\s*versionName "([^"]+)"$/m)).toBe(pkg.version);
    expect(Number(line(/^\s*versionCode (\d+)$/m))).toBe(buildNumber(pkg.version));
  });
});

describe("the committed iOS project", () => {
  const text = read(INFO_PLIST);
  parseXml(text);
  const info = plist.parse(text) as Record<string, unknown>;
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  it("has the app id, version and channel", () => {
    expect(info).toMatchObject({
      CFBundleShortVersionString: pkg.version,
      CFBundleVersion: String(buildNumber(pkg.version)),
      [IOS_CHANNEL_KEY]: pkg.config.channel,
    });
    const settings = (name: string) =>
      [...project.matchAll(new RegExp(`${name} = ([^;]*);`, "g"))].map((m) => m[1]);
    for (const [name, value] of [
      ["PRODUCT_BUNDLE_IDENTIFIER", values.appId],
      ["MARKETING_VERSION", pkg.version],
      ["CURRENT_PROJECT_VERSION", String(buildNumber(pkg.version))],
    ]) {
      expect(settings(name as string), name).toEqual([value, value]);
    }
  });

  it("requires no 32-bit device", () => {
    expect(info.UIRequiredDeviceCapabilities ?? []).not.toContain(IOS_TEMPLATE_CAPABILITY);
  });

  it("opens the app's scheme and WeChat's callback, and may query the apps it opens", () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual(
      expect.arrayContaining([values.scheme, values.wechatAppId]),
    );
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(IOS_QUERY_SCHEMES));
  });
});

const node22 = findNode22();
if (!node22.path)
  console.warn(`Skipping the cap sync check: ${node22.reason} (npm run native:sync fetches it)`);

describe("a sync", () => {
  const copy = mkdtempSync(join(tmpdir(), "pelvorn-sync-"));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.runIf(node22.path)("leaves the projects as committed", () => {
    // What native:sync reads and writes, without git history or the large ignored folders.
    const files = execFileSync(
      "git",
      ["ls-files", "-co", "--exclude-standard", "android", "ios", "scripts"],
      {
        cwd: root,
        encoding: "utf8",
      },
    );
    for (const file of [
      ...files.split("\n").filter(Boolean),
      "package.json",
      "capacitor.config.ts",
      "src/config/settings.ts",
    ]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    mkdirSync(join(copy, "dist"));
    writeFileSync(join(copy, "dist", "index.html"), "<!doctype html>\n");
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
    const git = (...args: string[]) => execFileSync("git", args, { cwd: copy, encoding: "utf8" });
    git("init", "-q");
    writeFileSync(join(copy, ".git", "info", "exclude"), "/node_modules\n/dist\n");
    git("add", "-A");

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
    expect(sync.status, sync.stderr + sync.stdout).toBe(0);
    expect(sync.stdout).toContain("Sync finished");
    expect(
      git("status", "--porcelain")
        .split("\n")
        .filter((line) => line && !line.startsWith("A  ")),
    ).toEqual([]);
  });
});
