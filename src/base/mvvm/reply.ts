// What a request to the service came to, as a view-model sees it.
import type { JsonMap } from "../util/json";

/** Status 2000, with the payload read and checked. */
export interface Done<T> {
  kind: "done";
  data: T;
  /** The service's "data"."remark", when it sent a non-empty one. */
  remark: string | null;
}

/** The service answered with another status. */
export interface Refused {
  kind: "refused";
  status: unknown;
  remark: string | null;
  /** The whole answer, for the log. */
  answer: JsonMap;
}

/** No usable answer: no connection, an unreadable answer or a payload of the wrong type. */
export interface Failed {
  kind: "failed";
  error: unknown;
  /** A connection-level failure, shown as the network-error view. */
  network: boolean;
}

export type Reply<T> = Done<T> | Refused | Failed;
