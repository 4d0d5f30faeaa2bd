import { ApiError, route, type ServiceContext, Status } from "../api";

/** The rings a user keeps an eye on, saved from the look-up screen. */
export function favouriteRoutes(svc: ServiceContext): void {
  const exists = svc.db.prepare("SELECT 1 FROM pigeons WHERE ring_number = ?").pluck();
  // Saving twice keeps the first time it was saved.
  const save = svc.db.prepare(
    "INSERT OR IGNORE INTO favourites (user_id, ring_number, created) VALUES (?, ?, ?)",
  );
  const remove = svc.db.prepare("DELETE FROM favourites WHERE user_id = ? AND ring_number = ?");
  // The club is the one of the bird's latest race; the larger rowid breaks a tie within a second.
  const list = svc.db.prepare(
    `SELECT p.ring_number, p.colour, p.sex, o.name AS owner,
            (SELECT c.name FROM results r
               JOIN races ra ON ra.id = r.race_id
               JOIN clubs c ON c.id = ra.club_id
              WHERE r.pigeon_id = p.id
              ORDER BY ra.starts_at DESC, ra.id DESC LIMIT 1) AS unit
       FROM favourites f
       JOIN pigeons p ON p.ring_number = f.ring_number
       JOIN owners o ON o.id = p.owner_id
      WHERE f.user_id = ?
      ORDER BY f.created DESC, f.rowid DESC`,
  );

  route(svc, "POST", "/v1/user/FavoritesThisPigeon", { auth: true }, ({ params, userId }) => {
    // foot_id is the bird; keyword is what was searched, the same ring from the ring look-up.
    const ring = params.text("foot_id").trim() || params.text("keyword").trim();
    if (exists.get(ring) === undefined) throw new ApiError(Status.badRequest, "没有找到这只鸽子");
    save.run(userId, ring, Math.floor(svc.now() / 1000));
    return { remark: "收藏成功" };
  });

  // Everything fits on page 1; the app still asks for the pages after it.
  route(svc, "POST", "/v1/user/favoritesPigeon", { auth: true }, ({ params, userId }) => {
    if (params.int("page", 1) !== 1) return { list: [] };
    const rows = list.all(userId) as Array<{
      ring_number: string;
      colour: string;
      sex: string;
      owner: string;
      unit: string | null;
    }>;
    return {
      list: rows.map((row) => ({
        foot_id: row.ring_number,
        pigeon_info: `${row.colour} ${row.sex}`,
        owner: row.owner,
        unit: row.unit ?? "",
        // What the app sends back to remove it again.
        keyword: row.ring_number,
      })),
    };
  });

  route(svc, "POST", "/v1/user/delThisPigeon", { auth: true }, ({ params, userId }) => {
    remove.run(userId, params.text("keyword").trim());
    return { remark: "已取消收藏" };
  });
}
