import { ListViewModel } from "../../base/mvvm/list_view_model";
import type { Reply } from "../../base/mvvm/reply";
import type { SearchMode } from "../../base/route_names";
import { SocketError } from "../../common/http_client";
import {
  type KeywordItem,
  ownerSearchLog,
  pigeonSearchLog,
  pigeonSearchLogOf,
} from "../../common/search_log_endpoints";
import { decodeAnswer, TavikService } from "../../common/service";
import { takeFirstSearchLog } from "./first_search_log";

/**
 * The ring-number search log of the first screen: the answer the page already asked for while it
 * loaded, when there is one (taken once), else a request of its own.
 */
export function firstPigeonSearchLog(service: TavikService): Promise<Reply<KeywordItem[]>> {
  const early = takeFirstSearchLog();
  if (!early) return pigeonSearchLog(service);
  return pigeonSearchLogOf(
    early.then((answer) => {
      if ("body" in answer) return decodeAnswer(answer);
      throw answer.failed === "network" ? new SocketError(answer.message) : new Error(answer.message);
    }),
  );
}

/** What other fanciers are searching, by ring number or by owner name. */
export class HomeViewModel extends ListViewModel<KeywordItem> {
  constructor(
    readonly mode: SearchMode,
    service = new TavikService(),
  ) {
    // The first load of the first tab may take the answer the page asked for before the app ran.
    let first = mode === "search_tavik";
    const searchLog = () => {
      if (!first) return (mode === "search_tavik" ? pigeonSearchLog : ownerSearchLog)(service);
      first = false;
      return firstPigeonSearchLog(service);
    };
    super(searchLog);
    this.own(service);
  }
}
