// TavikService with its default fetch client against a running reference service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService } from "../../service/src/testing/service";
import { StorageKeys, StorageUtil } from "../base/util/storage_util";
import { FetchHttpClient } from "./http_client";
import { TavikService } from "./service";

type Running = Awaited<ReturnType<typeof startService>>;

describe("TavikService against the reference service", () => {
  let running: Running;
  const codes = new Map<string, string>();
  let clock = Date.UTC(2026, 11, 20, 8, 0, 0);
  // The service and every client read this one clock, so adding to it ages a token for both sides
  // at once, with no waiting.
  const now = () => clock;

  beforeAll(async () => {
    running = await startService({
      port: 0,
      tokenLifetimeSeconds: 600,
      now,
      // No message is sent, so the login below takes its code from this map, which keeps the
      // latest code for a mobile.
      onSmsCode: (mobile, code) => codes.set(mobile, code),
    });
  });
  afterAll(async () => {
    await running.close();
  });

  const client = () => new TavikService(new FetchHttpClient(), { apiHost: running.url, now });

  it("logs in with a signed GET and POST, renews an expired token and rejects a tampered signature", async () => {
    const service = client();
    const code = await service.request(`${running.url}/v1/auth/RequestMobileVerifyCode?mobile=13800000000`);
    expect(code).toEqual({ status: 2000, data: { remark: "验证码已发送" } });

    // A Chinese form value is signed and accepted; the service then judges the mobile itself.
    const sent = codes.get("13800000000") ?? "";
    // This refusal must not use up the code: the login below sends the same one.
    const refused = await service.request(`${running.url}/v1/auth/mobile?mobile=张三&code=${sent}`, {
      method: "post",
    });
    expect(refused.status).toBe(4000);

    const login = await service.request(`${running.url}/v1/auth/mobile?mobile=13800000000&code=${sent}`, {
      method: "post",
    });
    expect(login.status).toBe(2000);
    const token = (login.data as { token: Record<string, unknown> }).token;
    // The client was given no session and reads the shared one, so the record has to be stored
    // before a request can carry the token.
    await StorageUtil.setMap(StorageKeys.loginInfo, token);

    // One second past the 600-second lifetime.
    clock += 601_000;
    // Without renewal the expired token goes out unchanged and the service refuses it.
    const stale = await service.request(`${running.url}/v1/auth/logout`);
    expect(stale.status).toBe(7000);

    // The same call now succeeds because needSession renews the pair first. It must come after the
    // stale call, which needs the expired token still stored.
    const renewed = await service.request(`${running.url}/v1/auth/logout`, { needSession: true });
    expect(renewed).toEqual({ status: 2000, data: { remark: "已退出登录" } });
    const stored = await StorageUtil.getMap(StorageKeys.loginInfo);
    expect(stored.access_token).not.toBe(token.access_token);
    // The clock counts milliseconds and expires_time whole seconds; the new lifetime runs from the
    // moved clock.
    expect(stored.expires_time).toBe(Math.floor(clock / 1000) + 600);

    // The signature covers a mobile ending in 1 while the address asks for one ending in 0, so the
    // two disagree.
    const tampered = await new FetchHttpClient().send({
      method: "GET",
      url: `${running.url}/v1/auth/RequestMobileVerifyCode?mobile=13800000000`,
      headers: [["x-sign", await service.generateSign({ mobile: "13800000001" })]],
      body: "",
    });
    expect(JSON.parse(new TextDecoder().decode(tampered.body))).toEqual({
      status: 4001,
      data: { remark: "签名错误" },
    });
  });
});
