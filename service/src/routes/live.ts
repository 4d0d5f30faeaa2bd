import type { Database } from "better-sqlite3";
import { route, type ServiceContext } from "../api";
import { type LiveArrival, type LiveRace, NO_RACE_PAGE, renderLivePage } from "../pages/live";

export interface RaceEntry {
  id: number;
  name: string;
}

/** The races being flown now, in the order the app lists them; the site's index lists the same. */
export function liveRaceList(db: Database): () => RaceEntry[] {
  const list = db.prepare("SELECT id, name FROM live_races ORDER BY sort, id");
  return () => list.all() as RaceEntry[];
}

/** The races being flown now, and a page for each that the app opens in its web view. */
export function liveRoutes(svc: ServiceContext): void {
  const listRaces = liveRaceList(svc.db);
  const findRace = svc.db.prepare(
    "SELECT id, name, starts_at, distance_km, released FROM live_races WHERE id = ?",
  );
  const listArrivals = svc.db.prepare(
    "SELECT rank, ring_number, owner, speed_m_min FROM live_arrivals WHERE race_id = ? ORDER BY rank",
  );

  route(svc, "GET", "/v1/tools/matchesLive", { auth: false }, () => {
    // The configured address, not the Host header: anyone can send any Host, and the links are shared.
    const origin = svc.siteUrl;
    const races = listRaces();
    // The app keeps the query, so the page can tell it was opened from the app.
    return {
      live_line: races.map((race) => ({ name: race.name, url: `${origin}/live/${race.id}?from=app` })),
    };
  });

  svc.app.get<{ Params: { id: string } }>("/live/:id", (request, reply) => {
    const { id } = request.params;
    const race = /^[1-9]\d{0,9}$/.test(id) ? (findRace.get(Number(id)) as LiveRace | undefined) : undefined;
    void reply.type("text/html; charset=utf-8").header("cache-control", "no-store");
    if (race === undefined) {
      void reply.code(404).send(NO_RACE_PAGE);
      return;
    }
    void reply.send(renderLivePage(race, listArrivals.all(race.id) as LiveArrival[]));
  });
}
