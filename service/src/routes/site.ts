import type { FastifyInstance } from "fastify";
import { PRIVACY_BODY, PRIVACY_TITLE } from "../pages/privacy";
import { renderPage } from "../pages/template";
import { TERMS_BODY, TERMS_TITLE } from "../pages/terms";

/** The web site's pages: plain GETs, no signature, opened by the app in its web view. */
export function siteRoutes(app: FastifyInstance): void {
  const pages: Array<[string, string]> = [
    ["/about/AppPrivacy", renderPage(PRIVACY_TITLE, PRIVACY_BODY)],
    ["/about/appTerms", renderPage(TERMS_TITLE, TERMS_BODY)],
  ];
  for (const [path, html] of pages) {
    app.get(path, (_request, reply) => {
      void reply.type("text/html; charset=utf-8").send(html);
    });
  }
}
