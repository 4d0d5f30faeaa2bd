import { describe, expect, it } from "vitest";
import { type Answer, wire } from "../testing/doubles";
import { HOST, header, KEY, OK, setup } from "../testing/service_fixture";
import { SocketError } from "./http_client";
import { AnswerFormatError } from "./service";
import { generateMd5 } from "./sign";

describe("token renewal", () => {
  const expired = { access_token: "old", refresh_token: "r 1", expires_time: 999 };
  const renewedData = { access_token: "new", refresh_token: "r2", expires_time: 5_000 };
  const renewed = JSON.stringify({ status: 2000, data: renewedData });

  it.each([
    ["needSession false keeps an expired token", { needSession: false, nowSeconds: 2_000 }, "old"],
    ["at exactly expires_time nothing is renewed", { needSession: true, nowSeconds: 999 }, "old"],
    ["a fraction past expires_time renews", { needSession: true, nowSeconds: 999.001 }, "new"],
  ])("%s", async (_name, { needSession, nowSeconds }, token) => {
    // The clock is the only thing that changes against the expiry of 999. The comparison is
    // strict: 999 keeps the token and 999.001 renews it. The renewal is queued for every row, so a
    // needless refresh would succeed and show up in the counts below.
    const { service, client, refreshClients } = setup({ login: expired, refresh: [renewed], nowSeconds });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession });
    expect(header(client.sent[0], "authorization")).toEqual([token]);
    expect(refreshClients).toHaveLength(token === "new" ? 1 : 0);
  });

  it("calls the refresh endpoint with its own headers, stores the answer and closes its client", async () => {
    const { service, login, refreshClients } = setup({
      login: expired,
      refresh: [renewed],
      nowSeconds: 2_000,
    });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    const refresh = refreshClients[0];
    // The refresh token "r 1" holds a blank, so the address and the signed text must both carry it
    // as r%201.
    expect(refresh?.sent[0]).toEqual({
      method: "GET",
      url: `${HOST}/v1/auth/refresh?refresh_token=r%201`,
      headers: [
        ["content-type", "application/json;charset=utf8"],
        ["user-agent", "App(Pelvorn)"],
        ["user-agent", "Platfom(Android)"],
        ["user-agent", "Channel(huawei)"],
        ["x-sign", generateMd5(`refresh_token=r%201${KEY}`)],
      ],
      body: "",
    });
    expect(refresh?.closed).toBe(true);
    // What is stored is the envelope's data, not the envelope. The service does not wait for its
    // save; the write is visible here because MemoryLogin.save records it before returning its
    // promise.
    expect(login.writes).toEqual([renewedData]);
  });

  it("sends the request without authorization when the refresh is refused", async () => {
    const refused = JSON.stringify({ status: 4010, data: { remark: "no" } });
    const { service, client, login } = setup({ login: expired, refresh: [refused], nowSeconds: 2_000 });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    // A refused refresh does not stop the caller's request: it goes out once, as if nobody were
    // logged in.
    expect(header(client.sent[0], "authorization")).toEqual([]);
    expect(login.writes).toEqual([]);
  });

  it("forgets a login the service will not renew, unless another request renewed it meanwhile", async () => {
    const refused = JSON.stringify({ status: 4010, data: { remark: "no" } });
    const dead = setup({ login: expired, refresh: [refused], nowSeconds: 2_000 });
    // Nobody else touches this record, so the refresh token read after the refusal is still the
    // refused one and the login is dropped.
    await dead.service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    expect(dead.login.record).toEqual({});

    const raced = setup({ login: expired, refresh: [refused], nowSeconds: 2_000 });
    // Bound to its object because the property is replaced below and the original is then called
    // as a plain function.
    const read = raced.login.read.bind(raced.login);
    let reads = 0;
    // The second read of the record, after the refusal, finds a pair another request stored.
    raced.login.read = async () => (++reads === 2 ? { ...renewedData } : read());
    await raced.service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    // The second read shows "r2" where "r 1" was refused, so forget is not called. Only the
    // reading was faked, which is why the stored record is still the expired one and not the
    // renewed pair.
    expect(raced.login.record).toEqual(expired);
  });

  // Only a refusal of the refresh token ends the login. Anything else leaves the record for the
  // next renewal: a busy service must not sign everyone out.
  const envelope = (status: unknown) => JSON.stringify({ status, data: { remark: "x" } });
  it.each<[string, Answer, "unsent" | "sent"]>([
    ["status 5000", envelope(5000), "sent"],
    ["HTTP 502 with a JSON envelope", wire(envelope(5000), 502), "sent"],
    ["a refusal-looking status as text", envelope("4010"), "sent"],
    ["another failure status", envelope(4000), "sent"],
    ["success without a token", envelope(2000), "sent"],
    ["an unreadable answer", wire("<html>Bad gateway</html>", 502), "unsent"],
    ["a transport failure", new SocketError("connection reset"), "unsent"],
  ])("keeps the login after a renewal that fails with %s, and renews next time", async (_n, answer, fate) => {
    const { service, client, login, refreshClients } = setup({
      login: expired,
      answers: [OK, OK],
      refresh: [answer, renewed],
      nowSeconds: 2_000,
    });
    const first = service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    if (fate === "unsent") await expect(first).rejects.toThrow();
    else await first;
    expect(login.record).toEqual(expired);
    expect(login.writes).toEqual([]);
    expect(client.sent).toHaveLength(fate === "sent" ? 1 : 0);
    if (fate === "sent") expect(header(client.sent[0], "authorization")).toEqual([]);

    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    expect(refreshClients).toHaveLength(2);
    expect(header(client.sent.at(-1), "authorization")).toEqual(["new"]);
    expect(login.record).toEqual(renewedData);
  });

  // These two statuses, as numbers, are taken as the refusal of the refresh token itself, unlike
  // the failures above.
  it.each([4010, 7000])("forgets the login when the renewal is refused with %i", async (status) => {
    const { service, client, login } = setup({
      login: expired,
      refresh: [envelope(status)],
      nowSeconds: 2_000,
    });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    expect(header(client.sent[0], "authorization")).toEqual([]);
    expect(login.record).toEqual({});
  });

  it("fails the whole request, unsent, when the refresh answer is unreadable, quoting none of it", async () => {
    // Cut off inside the token, so it cannot be parsed and an error message that quoted its input
    // would show part of the token.
    const cut = '{"status":2000,"data":{"access_token":"tok-secret-1234';
    const { service, client } = setup({ login: expired, refresh: [cut], nowSeconds: 2_000 });
    const sent = service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    await expect(sent).rejects.toBeInstanceOf(AnswerFormatError);
    await expect(sent).rejects.not.toThrow(/tok|secret|access_token/);
    // The renewal comes before the caller's request is signed and sent, so an error there leaves
    // this client untouched.
    expect(client.sent).toHaveLength(0);
  });
});
