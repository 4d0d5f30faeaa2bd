// The app ends a login only on the statuses it names as refusals of a refresh token, and keeps it
// on any other failed renewal; this service's refusals must be among them, or a dead login would
// linger in the app, renewed in vain on every request.
import { afterAll, beforeAll, expect, it } from "vitest";
import { REFRESH_REFUSALS } from "../../src/common/answer";
import { Status } from "./api";
import type { RunningService } from "./server";
import { call, SmsInbox, smsLogin, type Token } from "./testing/client";
import { startService } from "./testing/service";

const inbox = new SmsInbox();
let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, onSmsCode: inbox.hook });
});
afterAll(() => service.close());

const refresh = async (token: string) =>
  (await call(service.url, "GET", "/v1/auth/refresh", { query: [["refresh_token", token]] })).body.status;

it("answers every dead refresh token with a status the app takes as a refusal", async () => {
  const token = (await smsLogin(service.url, inbox, "13700000123")).data.token as Token;
  expect(await refresh(token.refresh_token)).toBe(Status.ok);
  const dead = [token.refresh_token, "unknown", ""];
  for (const status of await Promise.all(dead.map(refresh))) expect(REFRESH_REFUSALS.has(status)).toBe(true);
  expect(REFRESH_REFUSALS.has(Status.serverError)).toBe(false);
});
