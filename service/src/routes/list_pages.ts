import type { ServiceContext } from "../api";
import { type FullList, type FullListEntry, NO_LIST_PAGE, renderFullListPage } from "../pages/full_list";

/** The published lists a look-up links to, opened by the app in its web view. */
export function listPageRoutes(svc: ServiceContext): void {
  // A list that was never put online has no page, as the look-up's empty link says.
  const findList = svc.db.prepare(
    `SELECT l.title, c.name AS club, l.year
       FROM full_lists l JOIN clubs c ON c.id = l.club_id
      WHERE l.id = ? AND l.has_page = 1`,
  );
  const listEntries = svc.db.prepare(
    `SELECT e.position, p.ring_number, o.name AS owner, p.colour, p.sex
       FROM full_list_entries e
       JOIN pigeons p ON p.id = e.pigeon_id
       JOIN owners o ON o.id = p.owner_id
      WHERE e.list_id = ?
      ORDER BY e.position`,
  );

  svc.app.get<{ Params: { id: string } }>("/lists/:id", (request, reply) => {
    const { id } = request.params;
    const list = /^[1-9]\d{0,9}$/.test(id) ? (findList.get(Number(id)) as FullList | undefined) : undefined;
    void reply.type("text/html; charset=utf-8").header("cache-control", "no-store");
    if (list === undefined) {
      void reply.code(404).send(NO_LIST_PAGE);
      return;
    }
    void reply.send(renderFullListPage(list, listEntries.all(Number(id)) as FullListEntry[]));
  });
}
