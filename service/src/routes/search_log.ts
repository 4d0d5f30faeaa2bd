import { route, type ServiceContext } from "../api";
import { recentSearches } from "../db/search_log";

/** Everyone's recent searches, offered as suggestions on the search screens. */
export function searchLogRoutes(svc: ServiceContext): void {
  route(svc, "GET", "/v1/database/PigeonSearchLog", { auth: false }, () => ({
    list: recentSearches(svc.db, "pigeon"),
  }));
  route(svc, "GET", "/v1/database/OwnerSearchLog", { auth: false }, () => ({
    list: recentSearches(svc.db, "owner"),
  }));
}
