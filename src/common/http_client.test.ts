/*
 * Drives FetchHttpClient with small hand-written fetch functions, so nothing reaches a network.
 * Each one refuses, hangs until aborted, or answers at once, and the tests check which error class
 * comes out and what its message reveals. The last test looks at the headers and body handed to
 * fetch.
 */
import { describe, expect, it } from "vitest";
import { FetchHttpClient, type HttpRequest, RequestBuildError, SocketError } from "./http_client";

describe("FetchHttpClient", () => {
  const request: HttpRequest = { method: "GET", url: "http://x.test/a", headers: [], body: "" };

  it("turns a refused connection into a SocketError", async () => {
    const client = new FetchHttpClient(1_000, async () => {
      throw new TypeError("fetch failed");
    });
    await expect(client.send(request)).rejects.toBeInstanceOf(SocketError);
  });

  it("fails as a SocketError when no answer comes in time", async () => {
    // Settles only when the client aborts it, here after 20 ms, and then with a plain Error. The
    // SocketError must therefore come from the check of the aborted signal, not from the TypeError
    // branch.
    const hang: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    await expect(new FetchHttpClient(20, hang).send(request)).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ["refused", async () => Promise.reject(new TypeError("fetch failed"))],
    [
      "timed out",
      ((_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        )) as typeof fetch,
    ],
  ])("names a %s address without its query, which may hold a token", async (_name, fetchFn) => {
    const client = new FetchHttpClient(20, fetchFn as typeof fetch);
    const sent = client.send({ ...request, url: "http://x.test/v1/auth/refresh?refresh_token=r-secret" });
    await expect(sent).rejects.toThrow("http://x.test/v1/auth/refresh");
    await expect(sent).rejects.not.toThrow(/r-secret|refresh_token/);
  });

  it("fails a header the platform refuses as the request's own error, naming no value", async () => {
    // Headers refuses characters beyond one byte, so the send ends while the headers are gathered.
    // The flag proves that fetch was not reached.
    let called = false;
    const client = new FetchHttpClient(1_000, async () => {
      called = true;
      return new Response("{}");
    });
    const sent = client.send({
      ...request,
      url: "http://x.test/a?refresh_token=secret",
      headers: [["authorization", "令牌"]],
    });
    await expect(sent).rejects.toBeInstanceOf(RequestBuildError);
    await expect(sent).rejects.not.toThrow(/令牌|secret/);
    expect(called).toBe(false);
  });

  it("joins repeated headers and sends the body", async () => {
    let seen: RequestInit | undefined;
    const client = new FetchHttpClient(1_000, async (_url, init) => {
      seen = init;
      return new Response("{}", { status: 201 });
    });
    const answer = await client.send({
      method: "POST",
      url: "http://x.test/a",
      headers: [
        ["user-agent", "App(Pelvorn)"],
        ["user-agent", "Platfom(iOS)"],
      ],
      body: "a=1",
    });
    // Both values survive because the client appends headers; setting them would leave only the
    // last.
    expect(new Headers(seen?.headers).get("user-agent")).toBe("App(Pelvorn), Platfom(iOS)");
    expect(seen?.body).toBe("a=1");
    expect(answer.status).toBe(201);
  });
});
