// Security headers and compression for every answer, by the part of the service it comes from.
import fastifyCompress from "@fastify/compress";
import fastifyHelmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** The app's link files ("links") keep the API's headers: JSON that nothing frames or runs. */
export type Part = "api" | "app" | "links" | "site" | undefined;

/** The app's page carries its policy in a meta tag, which the built index.html holds. */
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The content security policy of a page's meta tag, as the browser reads it; null without one. */
export function metaPolicy(html: string): string | null {
  const content = POLICY_META.exec(html)?.[1];
  if (content === undefined) return null;
  return content
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");
}

/**
 * Registers compression and the security headers; call it before any route is added, since both
 * set themselves up per route as routes are added. nosniff and helmet's other defaults go
 * everywhere. The API's answers may be framed or run by nothing. The site's pages may be framed
 * by the app's origin only, the app shows them in an iframe; X-Frame-Options cannot name another
 * origin, so they send frame-ancestors alone. The app's own page gets its policy from its meta tag
 * when it is served (`metaPolicy`), not here.
 */
export async function installHeaders(
  app: FastifyInstance,
  partOf: (route: string | undefined) => Part,
  appOrigin: () => string,
): Promise<void> {
  const byPart: Record<"app" | "site", FastifyHelmetOptions> = {
    app: { contentSecurityPolicy: false },
    site: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          // The pages' own inline scripts and styles run as before; only who frames them is limited.
          defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
          frameAncestors: [() => appOrigin()],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
        },
      },
      xFrameOptions: false,
      // The app draws the site's customer-service QR code, from the site's origin.
      crossOriginResourcePolicy: { policy: "cross-origin" },
    },
  };
  app.addHook("onRoute", (route) => {
    const part = partOf(route.url);
    if (route.helmet === undefined && (part === "app" || part === "site")) route.helmet = byPart[part];
  });
  await app.register(fastifyHelmet, {
    // Off: with it Chromium moves the site's frames, origin-keyed, into a process of their own, and
    // the browser tests' taps on the cashier's buttons no longer arrive there.
    originAgentCluster: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    xFrameOptions: { action: "deny" },
  });
  // Request bodies are taken as sent: an unpacked body could outgrow the body limit.
  await app.register(fastifyCompress, { globalDecompression: false });
}
