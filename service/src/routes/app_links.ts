import type { FastifyInstance } from "fastify";
import {
  type AppLinks,
  ASSET_LINKS_PATH,
  assetLinks,
  SITE_ASSOCIATION_PATH,
  siteAssociation,
} from "../app_links";

/**
 * The files the phones fetch to let the app open its addresses. Answered as they are, never
 * redirected (Apple's fetch does not follow), and never from a stale cache once a setting changes.
 */
export function appLinkRoutes(app: FastifyInstance, links: AppLinks): void {
  // Bytes, so the type goes out as written: to a JSON string Fastify would add a charset.
  const files: Array<[string, Buffer]> = [
    [ASSET_LINKS_PATH, Buffer.from(JSON.stringify(assetLinks(links)))],
    [SITE_ASSOCIATION_PATH, Buffer.from(JSON.stringify(siteAssociation(links)))],
  ];
  for (const [path, body] of files) {
    app.get(path, (_request, reply) => {
      void reply.type("application/json").header("cache-control", "no-cache").send(body);
    });
  }
}
