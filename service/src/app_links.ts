// The files by which Android and iOS check that the app may open the service's addresses itself:
// Digital Asset Links (assetlinks.json) and the apple-app-site-association file, both on the app's
// origin, where its public address points.

/** The app's id on both platforms, as in capacitor.config.ts. */
export const DEFAULT_APP_ID = "app.pelvorn.client";

/** Every address of the app's pages starts here; these are the addresses the phones hand the app. */
export const APP_PATH_PREFIX = "/pelvorn/";

export const ASSET_LINKS_PATH = "/.well-known/assetlinks.json";
export const SITE_ASSOCIATION_PATH = "/.well-known/apple-app-site-association";

export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "14:6D:E9:…", upper-case. */
  androidFingerprints: string[];
  /** Null claims nothing for iOS: its file is served with no app in it. */
  iosTeamId: string | null;
  iosBundleId: string;
}

/** Android's rule: two or more dot-separated parts, each a letter then letters, digits or "_". */
export function isPackageName(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text);
}

/** Reverse-DNS like a package name, hyphens allowed too. */
export function isBundleId(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)+$/.test(text);
}

export function isTeamId(text: string): boolean {
  return /^[A-Z0-9]{10}$/.test(text);
}

/** A fingerprint upper-cased, as the verifier compares it; undefined when it is not 32 hex bytes. */
export function normalFingerprint(text: string): string | undefined {
  const upper = text.toUpperCase();
  return /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(upper) ? upper : undefined;
}

export function assetLinks(links: AppLinks): unknown {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    },
  ];
}

/** The current format only: the app needs iOS 15, which reads appIDs and components. */
export function siteAssociation(links: AppLinks): unknown {
  const details =
    links.iosTeamId === null
      ? []
      : [
          {
            appIDs: [`${links.iosTeamId}.${links.iosBundleId}`],
            components: [{ "/": `${APP_PATH_PREFIX}*` }],
          },
        ];
  return { applinks: { details } };
}
