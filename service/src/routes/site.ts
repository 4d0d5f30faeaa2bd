import type { ServiceContext } from "../api";
import { PRIVACY_BODY, PRIVACY_TITLE } from "../pages/privacy";
import { renderSiteIndex, SITE_INDEX_PATH } from "../pages/site_index";
import { renderPage } from "../pages/template";
import { TERMS_BODY, TERMS_TITLE } from "../pages/terms";
import { liveRaceList } from "./live";

/** The web site's pages: plain GETs, no signature, opened by the app in its web view. */
export function siteRoutes(svc: ServiceContext): void {
  const { app } = svc;
  const pages: Array<[string, string]> = [
    ["/about/AppPrivacy", renderPage(PRIVACY_TITLE, PRIVACY_BODY)],
    ["/about/appTerms", renderPage(TERMS_TITLE, TERMS_BODY)],
  ];
  for (const [path, html] of pages) {
    app.get(path, (_request, reply) => {
      void reply.type("text/html; charset=utf-8").send(html);
    });
  }

  // Someone who opens the site's own address gets where to go from there.
  const listRaces = liveRaceList(svc.db);
  app.get(SITE_INDEX_PATH, (_request, reply) => {
    void reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(renderSiteIndex(svc.publicUrl, listRaces()));
  });
}
