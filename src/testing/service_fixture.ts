// A client of the service with everything it reads fixed: the signing key, the clock, the platform,
// the channel and the login record; its token refreshes each get a client of their own, answered
// from a script. The tests of the client, its request builder and its signature share it.
import type { JsonMap } from "../base/util/json";
import type { HttpRequest } from "../common/http_client";
import { TavikService } from "../common/service";
import { type Answer, MemoryLogin, ScriptedClient, TEST_HOST } from "./doubles";

export const KEY = "k3y!Test";
export const HOST = TEST_HOST;
export const OK = JSON.stringify({ status: 2000, data: {} });

export function setup(
  options: { login?: JsonMap; answers?: Answer[]; refresh?: Answer[]; nowSeconds?: number } = {},
) {
  const client = new ScriptedClient(options.answers ?? [OK]);
  const refreshClients: ScriptedClient[] = [];
  const login = new MemoryLogin(options.login);
  const service = new TavikService(client, {
    session: login,
    apiHost: HOST,
    signingKey: KEY,
    now: () => (options.nowSeconds ?? 1_000) * 1000,
    platform: () => "android",
    channelName: () => "huawei",
    createClient: () => {
      const next = options.refresh?.shift();
      const refresh = new ScriptedClient(next === undefined ? [] : [next]);
      refreshClients.push(refresh);
      return refresh;
    },
  });
  return { service, client, login, refreshClients };
}

/** The values of every header of that name, in order. */
export const header = (request: HttpRequest | undefined, name: string) =>
  request?.headers.filter(([n]) => n === name).map(([, v]) => v);
