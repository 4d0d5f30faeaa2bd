import { ApiError, route, type ServiceContext, Status } from "../api";

/** The rings a user keeps an eye on, saved from the look-up screen. */
export function favouriteRoutes(svc: ServiceContext): void {
  const exists = svc.db.prepare("SELECT 1 FROM pigeons WHERE ring_number = ?").pluck();
  // Saving twice keeps the first time it was saved.
  const save = svc.db.prepare(
    "INSERT OR IGNORE INTO favourites (user_id, ring_number, created) VALUES (?, ?, ?)",
  );
  const remove = svc.db.prepare("DELETE FROM favourites WHERE user_id = ? AND ring_number = ?");

  route(svc, "POST", "/v1/user/FavoritesThisPigeon", { auth: true }, ({ params, userId }) => {
    // foot_id is the bird; keyword is what was searched, the same ring from the ring look-up.
    const ring = params.text("foot_id").trim() || params.text("keyword").trim();
    if (exists.get(ring) === undefined) throw new ApiError(Status.badRequest, "没有找到这只鸽子");
    save.run(userId, ring, Math.floor(svc.now() / 1000));
    return { remark: "收藏成功" };
  });

  route(svc, "POST", "/v1/user/delThisPigeon", { auth: true }, ({ params, userId }) => {
    remove.run(userId, params.text("keyword").trim());
    return { remark: "已取消收藏" };
  });
}
