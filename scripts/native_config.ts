// Writes what the phone projects take from package.json and the build settings: app id, version,
// channel, the links that open the app (its own scheme, and the public address's https links) and
// the apps it opens; and takes out what `cap add` left of its template that does not fit the app.
// Run after every `cap sync` (by native:sync); each edit replaces its own earlier result, so a
// second run changes nothing.
import { existsSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import * as plist from "plist";

/** Android manifest meta-data and iOS Info.plist key the native bridge reads the channel from. */
export const ANDROID_CHANNEL_META = "PELVORN_CHANNEL";
export const IOS_CHANNEL_KEY = "PelvornChannel";

/** Apps the app opens (WeChat "weixin://", the QQ chat link, Alipay), by package and by scheme. */
export const ANDROID_QUERY_PACKAGES = [
  "com.tencent.mm",
  "com.tencent.mobileqq",
  "com.eg.android.AlipayGphone",
];
export const ANDROID_QUERY_SCHEMES = ["weixin", "mqq", "mqqwpa", "alipays"];
export const IOS_QUERY_SCHEMES = [
  "weixin",
  "weixinULAPI",
  "weixinURLParamsAPI",
  "mqq",
  "mqqapi",
  "mqqwpa",
  "alipay",
  "alipays",
];

/** The template's example tests, in its sample package: they test nothing of the app. */
export const ANDROID_TEMPLATE_TESTS = [
  "android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java",
  "android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java",
];

/** The template's device requirement: 32-bit, which no device on the app's iOS (15 and later) is. */
export const IOS_TEMPLATE_CAPABILITY = "armv7";

/** Paths of the public address that open the app; the rest of the site stays in the browser. */
export const APP_LINK_PATH_PREFIX = "/pelvorn/";

/** The iOS entitlements file, from the repository and as the App target names it (from ios/App). */
export const IOS_ENTITLEMENTS_FILE = "ios/App/App/App.entitlements";
export const IOS_ENTITLEMENTS_SETTING = "App/App.entitlements";
export const IOS_ASSOCIATED_DOMAINS_KEY = "com.apple.developer.associated-domains";
/** The Xcode target whose build configurations carry the app's own settings. */
const IOS_TARGET = "App";

export interface NativeValues {
  appId: string;
  appName: string;
  version: string;
  /** Android versionCode and iOS CFBundleVersion: major*10000 + minor*100 + patch. */
  build: number;
  channel: string;
  scheme: string;
  deepLinkHost: string;
  inAppWebHost: string;
  wechatAppId: string;
  /** Host of VITE_PELVORN_PUBLIC_URL: its /pelvorn/ links are app links and universal links. */
  publicHost: string;
  /** Host of VITE_PELVORN_UNIVERSAL_LINK, which the WeChat SDK needs as an associated domain too. */
  universalLinkHost: string;
}

export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The host of an https address. Verification of app links and universal links is done over https
 * on the default port only. With `originOnly` the address may have no path: the app claims
 * /pelvorn/ at the host's root, where the service serves the shared pages and /.well-known/.
 */
export function httpsHost(name: string, address: string, originOnly: boolean): string {
  const url = URL.canParse(address) ? new URL(address) : null;
  if (url?.protocol !== "https:") {
    throw new Error(`${name} "${address}" must be an https address: phones verify app links over https only`);
  }
  if (url.port || url.username || url.password) {
    throw new Error(`${name} "${address}" must have no port or user: phones verify app links on port 443`);
  }
  if (originOnly && (url.pathname !== "/" || url.search || url.hash)) {
    throw new Error(
      `${name} "${address}" must be an origin such as https://pelvorn.app, without a path: ` +
        `the app opens its ${APP_LINK_PATH_PREFIX} paths at the host's root`,
    );
  }
  return url.hostname;
}

function quoted(text: string, pattern: RegExp, what: string): string {
  const value = pattern.exec(text)?.[1];
  if (!value) throw new Error(`cannot find ${what}`);
  return value;
}

/**
 * The values of a build: package.json, capacitor.config.ts, and each setting's VITE_PELVORN_*
 * variable or, unset, its default in src/config/settings.ts (the same fallback the web bundle takes).
 */
export function nativeValues(root: string, env: NodeJS.ProcessEnv = process.env): NativeValues {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const capacitor = readFileSync(join(root, "capacitor.config.ts"), "utf8");
  const settings = readFileSync(join(root, "src/config/settings.ts"), "utf8");
  const setting = (name: string) =>
    env[name] ||
    quoted(settings, new RegExp(`read\\("${name}", "([^"]+)"\\)`), `${name} in src/config/settings.ts`);
  if (typeof pkg.config?.channel !== "string" || pkg.config.channel === "") {
    throw new Error("package.json has no config.channel");
  }
  const universalLink = setting("VITE_PELVORN_UNIVERSAL_LINK");
  const universalLinkHost = httpsHost("VITE_PELVORN_UNIVERSAL_LINK", universalLink, false);
  // A phone has no page origin to default to; the web site of the universal link is the public one.
  const publicUrl = env.VITE_PELVORN_PUBLIC_URL || new URL(universalLink).origin;
  return {
    appId: quoted(capacitor, /appId: "([^"]+)"/, "appId in capacitor.config.ts"),
    appName: quoted(capacitor, /appName: "([^"]+)"/, "appName in capacitor.config.ts"),
    version: pkg.version,
    build: buildNumber(pkg.version),
    channel: pkg.config.channel,
    scheme: quoted(settings, /APP_SCHEME = "([^"]+)"/, "APP_SCHEME in src/config/settings.ts"),
    deepLinkHost: setting("VITE_PELVORN_DEEP_LINK_HOST"),
    inAppWebHost: setting("VITE_PELVORN_IN_APP_WEB_HOST"),
    wechatAppId: setting("VITE_PELVORN_WECHAT_APP_ID"),
    publicHost: httpsHost("VITE_PELVORN_PUBLIC_URL", publicUrl, true),
    universalLinkHost,
  };
}

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Replaces the block between our marker comments, or puts it before `anchor` the first time. */
function putBlock(text: string, name: string, lines: string[], anchor: RegExp, indent: string): string {
  const start = `<!-- ${name}: written by npm run native:sync (scripts/native_config.ts) -->`;
  const end = `<!-- end of ${name} -->`;
  const block = [start, ...lines, end].map((line) => indent + line).join("\n");
  const existing = new RegExp(`[ \\t]*${escapeRegExp(start)}[\\s\\S]*?${escapeRegExp(end)}`);
  if (existing.test(text)) return text.replace(existing, block);
  const at = anchor.exec(text);
  if (!at) throw new Error(`no place for ${name}: ${anchor} not found`);
  return `${text.slice(0, at.index)}${block}\n\n${text.slice(at.index)}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`cannot find ${what}`);
  return text.replace(pattern, value);
}

export function configureManifest(manifest: string, v: NativeValues): string {
  const links = [
    "<intent-filter>",
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    ...[v.deepLinkHost, v.inAppWebHost].map(
      (host) => `    <data android:scheme="${escapeXml(v.scheme)}" android:host="${escapeXml(host)}" />`,
    ),
    "</intent-filter>",
  ];
  const queries = [
    "<queries>",
    ...ANDROID_QUERY_PACKAGES.map((name) => `    <package android:name="${name}" />`),
    ...ANDROID_QUERY_SCHEMES.flatMap((scheme) => [
      "    <intent>",
      '        <action android:name="android.intent.action.VIEW" />',
      `        <data android:scheme="${scheme}" />`,
      "    </intent>",
    ]),
    "</queries>",
  ];
  // Verified: Android opens these in the app without asking, once the service's assetlinks.json
  // names this package and its signing certificate. A filter with autoVerify holds https only.
  const appLinks = [
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="https" android:host="${escapeXml(v.publicHost)}" android:pathPrefix="${APP_LINK_PATH_PREFIX}" />`,
    "</intent-filter>",
  ];
  const channel = [
    `<meta-data android:name="${ANDROID_CHANNEL_META}" android:value="${escapeXml(v.channel)}" />`,
  ];
  let out = putBlock(manifest, "pelvorn links", links, /[ \t]*<\/activity>/, "            ");
  out = putBlock(out, "pelvorn app links", appLinks, /[ \t]*<\/activity>/, "            ");
  out = putBlock(out, "pelvorn channel", channel, /[ \t]*<activity\b/, "        ");
  return putBlock(out, "pelvorn queries", queries, /[ \t]*<application\b/, "    ");
}

export function configureGradle(gradle: string, v: NativeValues): string {
  let out = replaceAll(gradle, /applicationId "[^"]*"/, `applicationId "${v.appId}"`, "applicationId");
  out = replaceAll(out, /namespace = "[^"]*"/, `namespace = "${v.appId}"`, "namespace");
  out = replaceAll(out, /versionCode \d+/, `versionCode ${v.build}`, "versionCode");
  return replaceAll(out, /versionName "[^"]*"/, `versionName "${v.version}"`, "versionName");
}

export function configurePbxproj(project: string, v: NativeValues): string {
  let out = replaceAll(
    project,
    /MARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${v.version};`,
    "MARKETING_VERSION",
  );
  out = replaceAll(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${v.build};`,
    "build number",
  );
  out = replaceAll(
    out,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${v.appId};`,
    "PRODUCT_BUNDLE_IDENTIFIER",
  );
  // The project-level configurations are shared by every target: the entitlements are the app's.
  for (const id of targetConfigurations(out, IOS_TARGET)) {
    out = setBuildSetting(out, id, "CODE_SIGN_ENTITLEMENTS", IOS_ENTITLEMENTS_SETTING);
  }
  return out;
}

const objectPattern = (id: string) =>
  new RegExp(`^\\t\\t${id} (?:/\\*[^*]*\\*/ )?= \\{\\n[\\s\\S]*?^\\t\\t\\};$`, "m");

function objectBody(project: string, id: string): string {
  const body = objectPattern(id).exec(project)?.[0];
  if (!body) throw new Error(`project.pbxproj has no object ${id}`);
  return body;
}

/** The ids of a target's build configurations (Debug, Release), through its configuration list. */
export function targetConfigurations(project: string, target: string): string[] {
  const targets = [...project.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*[^*]*\*\/ )?= \{\n[\s\S]*?^\t\t\};$/gm)]
    .map((m) => m[0])
    .filter(
      (body) =>
        body.includes("\t\t\tisa = PBXNativeTarget;\n") && body.includes(`\n\t\t\tname = ${target};\n`),
    );
  if (targets.length !== 1) throw new Error(`project.pbxproj has ${targets.length} targets named ${target}`);
  const list = quoted(
    targets[0] as string,
    /buildConfigurationList = ([0-9A-F]{24})/,
    `${target}'s configurations`,
  );
  const ids = /buildConfigurations = \(([^)]*)\);/.exec(objectBody(project, list))?.[1] ?? "";
  return [...ids.matchAll(/[0-9A-F]{24}/g)].map((m) => m[0]);
}

/** Sets one key in a configuration's buildSettings, in the key order Xcode keeps. */
function setBuildSetting(project: string, id: string, key: string, value: string): string {
  const body = objectBody(project, id);
  const settings = /^(\t{3}buildSettings = \{\n)([\s\S]*?)(^\t{3}\};$)/m.exec(body);
  if (!settings) throw new Error(`configuration ${id} has no buildSettings`);
  const line = `\t\t\t\t${key} = ${value};`;
  const lines = (settings[2] as string).split("\n");
  const keyOf = (text: string) => /^\t{4}([^\s=]+) = /.exec(text)?.[1];
  const at = lines.findIndex((text) => keyOf(text) === key);
  if (at >= 0) lines[at] = line;
  else {
    const after = lines.findIndex((text) => {
      const other = keyOf(text);
      return other !== undefined && other > key;
    });
    lines.splice(after >= 0 ? after : lines.length - 1, 0, line);
  }
  const changed = body.replace(settings[0], () => `${settings[1]}${lines.join("\n")}${settings[3]}`);
  return project.replace(body, () => changed);
}

type PlistDict = Record<string, plist.PlistValue>;

export function configureInfoPlist(text: string, v: NativeValues): string {
  const info = plist.parse(text) as PlistDict;
  info.CFBundleShortVersionString = v.version;
  info.CFBundleVersion = String(v.build);
  info[IOS_CHANNEL_KEY] = v.channel;
  // The app's own links (deep links and in-app web pages share the scheme), then WeChat's
  // callback into the app, which WeChat addresses by the app id.
  info.CFBundleURLTypes = [
    { CFBundleURLName: v.appId, CFBundleURLSchemes: [v.scheme] },
    { CFBundleURLName: "weixin", CFBundleURLSchemes: [v.wechatAppId] },
  ];
  info.LSApplicationQueriesSchemes = [...IOS_QUERY_SCHEMES];
  const capabilities = info.UIRequiredDeviceCapabilities;
  if (Array.isArray(capabilities)) {
    const kept = capabilities.filter((capability) => capability !== IOS_TEMPLATE_CAPABILITY);
    if (kept.length > 0) info.UIRequiredDeviceCapabilities = kept;
    else delete info.UIRequiredDeviceCapabilities;
  }
  // Sorted as Xcode writes it, so an edit in Xcode does not reorder the file.
  const sorted = Object.fromEntries(Object.entries(info).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return `${plist.build(sorted, { indent: "\t" })}\n`;
}

/** The entitlements of the app: the domains whose links it opens; other keys are kept. */
export function configureEntitlements(text: string, v: NativeValues): string {
  const entitlements = plist.parse(text) as PlistDict;
  entitlements[IOS_ASSOCIATED_DOMAINS_KEY] = [...new Set([v.publicHost, v.universalLinkHost])].map(
    (host) => `applinks:${host}`,
  );
  const sorted = Object.fromEntries(
    Object.entries(entitlements).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  return `${plist.build(sorted, { indent: "\t" })}\n`;
}

/** Edits the file; one that may be missing (`missing`, its empty form) is made. */
function edit(path: string, change: (text: string) => string, missing?: string): boolean {
  const before = missing !== undefined && !existsSync(path) ? undefined : readFileSync(path, "utf8");
  const after = change(before ?? (missing as string));
  if (after !== before) writeFileSync(path, after);
  return after !== before;
}

/** Removes the file, and the folders it leaves empty up to android/app/src; false if it was not there. */
function removeFile(root: string, file: string): boolean {
  const path = join(root, file);
  if (!existsSync(path)) return false;
  rmSync(path);
  const stop = join(root, "android/app/src");
  let dir = dirname(path);
  while (dir.startsWith(stop + sep) && readdirSync(dir).length === 0) {
    rmdirSync(dir);
    dir = dirname(dir);
  }
  return true;
}

/** Writes the values into android/ and ios/ under `root`, and removes the template's leftovers. */
export function configureNative(
  root: string,
  v: NativeValues = nativeValues(root),
): { written: string[]; removed: string[] } {
  const edits: [string, (text: string) => string, string?][] = [
    ["android/app/src/main/AndroidManifest.xml", (t) => configureManifest(t, v)],
    ["android/app/build.gradle", (t) => configureGradle(t, v)],
    ["ios/App/App.xcodeproj/project.pbxproj", (t) => configurePbxproj(t, v)],
    ["ios/App/App/Info.plist", (t) => configureInfoPlist(t, v)],
    // The CLI's template has no entitlements: the first sync makes the file.
    [IOS_ENTITLEMENTS_FILE, (t) => configureEntitlements(t, v), plist.build({})],
  ];
  return {
    written: edits
      .filter(([file, change, missing]) => edit(join(root, file), change, missing))
      .map(([file]) => file),
    removed: ANDROID_TEMPLATE_TESTS.filter((file) => removeFile(root, file)),
  };
}
