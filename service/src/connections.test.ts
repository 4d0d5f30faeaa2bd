/*
 * Checks how the service times out, caps and attributes connections, partly against services on
 * free ports and partly by calling the address, proxy and settings functions directly. Raw sockets
 * are used where a test must see its connection closed or reset. In the cap tests the order of
 * calls matters: sockets opened earlier stay open and hold their places until the test gives one
 * up or the suite ends.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientKey } from "./client_address";
import { isProxyEntry, proxyTrust } from "./connections";
import type { RunningService } from "./server";
import { startOptions } from "./settings";
import { call, ROOMY_CLIENT_LIMITS, sign } from "./testing/client";
import { startService } from "./testing/service";

const SERVICE_INFO = "/v1/index/serviceInfo";
/**
 * HTTP/1.1 with no Connection header leaves the connection open after the answer, which both the
 * idle case and the cap tests need.
 */
const GET_INFO = `GET ${SERVICE_INFO} HTTP/1.1\r\nHost: pelvorn\r\nX-Sign: ${sign([])}\r\n\r\n`;

interface Ending {
  /** Everything the service sent. */
  text: string;
  /** From connecting (or from the answer, for an idle keep-alive one) to the service closing its side. */
  endedAfterMs: number;
}

/**
 * A socket that never closes its own side, as a client that trickles headers does not. Once the
 * service ends its side it goes on writing, so it learns when the service has let the socket go (the
 * write is reset) rather than leaving it half open. Resolves when the socket is gone.
 */
function heldSocket(port: number, behave: (socket: Socket) => void, fromAnswer = false): Promise<Ending> {
  // Never rejects: a service that fails to close the socket shows up as the test runner's own
  // time-out.
  return new Promise((resolve) => {
    // Without allowHalfOpen Node would end this side as soon as the service ended its own, and the
    // writes that follow could not be made.
    const socket = connect({ port, host: "127.0.0.1", allowHalfOpen: true });
    let started = 0;
    let ended = 0;
    let text = "";
    let poke: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      started = performance.now();
      behave(socket);
    });
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      // Only the first chunk restarts the clock, so this has to come before the chunk is added to
      // `text`.
      if (text === "" && fromAnswer) started = performance.now();
      text += chunk;
    });
    socket.on("end", () => {
      ended = performance.now();
      // An event of this helper's own, not one of Node's: it tells `trickle` to stop writing.
      socket.emit("stop");
      poke = setInterval(() => socket.write("X-After: x\r\n"), 20);
    });
    // The awaited reset arrives as an error, which would be thrown if nobody listened; "close"
    // follows it and resolves the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      // If the socket closes without an "end", `ended` is still 0 and the time comes out negative,
      // so the caller's lower bound fails.
      clearInterval(poke);
      resolve({ text, endedAfterMs: ended - started });
    });
  });
}

/** Writes now and then until the service ends its side. */
const trickle = (first: string, next: string) => (socket: Socket) => {
  socket.write(first);
  const timer = setInterval(() => socket.write(next), 20);
  // Otherwise the timer would outlive the socket and keep writing to it.
  socket.once("stop", () => clearInterval(timer));
};

describe("connection time-outs", () => {
  // The request time-out is twice the headers one, so a close after about 600 ms can't be put down
  // to the headers time-out, and the idle time-out is too far off to close anything here. With 300
  // ms for headers the server checks every 75 ms, so a close may come late; the test therefore
  // sets a lower bound only.
  const LIMITS = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    idleTimeoutMs: 60_000,
  };
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, site: { port: 0 }, connections: LIMITS });
  });
  afterAll(() => service.close());

  // Functions rather than strings, because the table of cases is built before `beforeAll` has
  // started the service.
  const ports = [
    ["the app's", () => service.url],
    ["the site's", () => service.siteUrl],
  ] as const;
  // Each row holds the name, what the socket does, how the service's text must start, the time-out
  // expected to close it, and whether the clock runs from the answer.
  const behaviours = [
    ["sends nothing", () => {}, "HTTP/1.1 408 ", LIMITS.headersTimeoutMs, false],
    [
      "sends a header line every 20 ms",
      trickle("GET /v1/index/serviceInfo HTTP/1.1\r\n", "X-Line: x\r\n"),
      "HTTP/1.1 408 ",
      LIMITS.headersTimeoutMs,
      false,
    ],
    [
      "sends its headers, then its body a byte every 20 ms",
      trickle(
        "POST /v1/user/home HTTP/1.1\r\nHost: pelvorn\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
          "Content-Length: 1000\r\n\r\n",
        "a",
      ),
      "HTTP/1.1 408 ",
      LIMITS.requestTimeoutMs,
      false,
    ],
    [
      "is answered and then idles",
      (socket: Socket) => socket.write(GET_INFO),
      "HTTP/1.1 200 ",
      LIMITS.keepAliveTimeoutMs,
      true,
    ],
  ] as const;

  // Two ports times four behaviours make eight cases. The port and the name come first because the
  // title's two %s take the leading values.
  it.each(ports.flatMap(([port, base]) => behaviours.map((b) => [port, ...b, base] as const)))(
    "%s port closes a socket that %s, once its time-out is up",
    async (_port, _name, behave, answer, timeoutMs, fromAnswer, base) => {
      const ending = await heldSocket(Number(new URL(base()).port), behave, fromAnswer);
      expect(ending.text.startsWith(answer), ending.text).toBe(true);
      // Not before its time-out: it is the time-out that closed it, give or take the two ends' clocks.
      expect(ending.endedAfterMs).toBeGreaterThanOrEqual(timeoutMs - 25);
    },
  );
});

type Reach = "answered" | "refused";

/** A keep-alive connection from `from` that asks for something and is answered, or is refused. */
function openFrom(base: string, from: string): Promise<{ reach: Reach; socket: Socket }> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: from });
    let text = "";
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(GET_INFO));
    socket.on("data", (chunk: string) => {
      text += chunk;
      // The end of the headers is proof enough of an answer. The socket stays open, and its later
      // "close" changes nothing, as a promise settles only once.
      if (text.includes("\r\n\r\n")) resolve({ reach: "answered", socket });
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve({ reach: "refused", socket }));
  });
}

describe("connection caps", () => {
  const open: Socket[] = [];
  const services: RunningService[] = [];
  const start = async (options: Parameters<typeof startService>[0]) => {
    // The test's options are spread last, so they win over these defaults.
    const service = await startService({ port: 0, site: { port: 0 }, ...options });
    services.push(service);
    return service;
  };
  const reach = async (base: string, from: string): Promise<Reach> => {
    const { reach, socket } = await openFrom(base, from);
    // Refused sockets are kept too, in order of opening, so `open[0]` is the first connection of
    // the first test.
    open.push(socket);
    return reach;
  };
  afterAll(async () => {
    for (const socket of open) socket.destroy();
    await Promise.all(services.map((service) => service.close()));
  });

  it("refuses a client's connections past its cap on both ports together, and everyone's past the whole cap", async () => {
    const service = await start({ connections: { maxConnectionsPerClient: 3, maxConnections: 5 } });
    for (const base of [service.url, service.siteUrl, service.url])
      expect(await reach(base, "127.0.0.1"), base).toBe("answered");
    expect(await reach(service.siteUrl, "127.0.0.1")).toBe("refused");
    expect(await reach(service.url, "127.0.0.1")).toBe("refused");

    // A place given up is free again, once the service has seen it closed.
    open[0]?.destroy();
    let again: Reach = "refused";
    // The service learns of the close a little later, so this retries. A refused connection is not
    // counted, so the attempts use up no place.
    while (again === "refused") again = await reach(service.url, "127.0.0.1");
    expect(await reach(service.url, "127.0.0.1")).toBe("refused");

    // Another machine still gets in, up to the whole cap.
    expect(await reach(service.url, "127.0.0.2")).toBe("answered");
    expect(await reach(service.siteUrl, "127.0.0.2")).toBe("answered");
    expect(await reach(service.url, "127.0.0.3")).toBe("refused");
  });

  it("leaves a trusted proxy's connections to the whole cap alone", async () => {
    const service = await start({
      trustProxy: ["127.0.0.1"],
      connections: { maxConnectionsPerClient: 1, maxConnections: 4 },
    });
    expect(await reach(service.url, "127.0.0.2")).toBe("answered");
    expect(await reach(service.url, "127.0.0.2")).toBe("refused");
    for (let i = 0; i < 3; i++) expect(await reach(service.url, "127.0.0.1"), `${i}`).toBe("answered");
    expect(await reach(service.url, "127.0.0.1")).toBe("refused");
  });
});

describe("behind a proxy", () => {
  const services = new Map<string, RunningService>();
  beforeAll(async () => {
    // One SMS code per client address an hour, so the second request shows whom it counted.
    const limits = { ...ROOMY_CLIENT_LIMITS, codeRequests: { max: 1, windowSeconds: 3600 } };
    const quiet = { port: 0, clientLimits: limits, onSmsCode: () => {} };
    services.set("trusted", await startService({ ...quiet, trustProxy: ["127.0.0.1"] }));
    services.set("not trusted", await startService(quiet));
  });
  afterAll(() => Promise.all([...services.values()].map((service) => service.close())));

  // A new number for each request, so no per-number cap can be what refuses it.
  let mobile = 13_900_000_000;
  const askCode = async (service: string, forwardedFor: string) => {
    const { body } = await call(
      services.get(service)?.url as string,
      "GET",
      "/v1/auth/RequestMobileVerifyCode",
      {
        query: [["mobile", String(mobile++)]],
        headers: { "x-forwarded-for": forwardedFor },
      },
    );
    // The remark is handed back as it is, so a refusal for another reason does not pass for the
    // limit's.
    return body.status === 2000 ? "sent" : String(body.data.remark);
  };

  it.each([
    ["trusted", ["sent", "sent", expect.stringMatching(/^操作过于频繁/)]],
    ["not trusted", ["sent", expect.stringMatching(/^操作过于频繁/), expect.stringMatching(/^操作过于频繁/)]],
  ])(
    "counts the client the X-Forwarded-For of a proxy names only when the proxy is %s",
    async (service, expected) => {
      const answers = [];
      for (const client of ["203.0.113.1", "203.0.113.2", "203.0.113.1"])
        answers.push(await askCode(service, client));
      expect(answers).toEqual(expected);
    },
  );
});

describe("who a connection counts against", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::192.0.2.1", "64:ff9b:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("trusted proxies", () => {
  it.each([
    ["10.0.0.5", true],
    ["10.0.0.0/8", true],
    ["10.0.0.0/32", true],
    ["fd00::/8", true],
    ["fd00::1", true],
    ["10.0.0.0/33", false],
    ["fd00::/129", false],
    ["10.0.0.0/8/8", false],
    ["10.0.0.0/", false],
    ["1", false],
    ["loopback", false],
    ["", false],
  ])("%j is an address or a block: %s", (entry, valid) => {
    expect(isProxyEntry(entry)).toBe(valid);
  });

  it("tells a proxy's connections by address and block, IPv4 ones also as IPv6 sees them", () => {
    const { isProxy, fastify } = proxyTrust(["10.0.0.5", "192.168.0.0/16", "fd00::/8"]);
    expect(fastify).toEqual(["10.0.0.5", "192.168.0.0/16", "fd00::/8"]);
    // `isProxy` works without its object, as it reads the block list from its closure, and it
    // ignores the index that `map` passes along.
    const seen = ["10.0.0.5", "10.0.0.6", "192.168.4.1", "::ffff:192.168.4.1", "fd12::1", "fe80::1"].map(
      isProxy,
    );
    expect(seen).toEqual([true, false, true, true, true, false]);
    expect(proxyTrust(undefined).fastify).toBe(false);
    expect(proxyTrust(undefined).isProxy("10.0.0.5")).toBe(false);
    // The first entry is valid, so the error has to name the one that is not.
    expect(() => proxyTrust(["10.0.0.5", "proxy.example"])).toThrow(/"proxy\.example"/);
  });
});

describe("connection settings", () => {
  it("reads the time-outs, caps and proxies from PELVORN_*", () => {
    const options = startOptions({
      PELVORN_HEADERS_TIMEOUT_MS: "2000",
      PELVORN_REQUEST_TIMEOUT_MS: "4000",
      PELVORN_KEEP_ALIVE_TIMEOUT_MS: "3000",
      PELVORN_IDLE_TIMEOUT_MS: "20000",
      PELVORN_MAX_CONNECTIONS: "500",
      PELVORN_MAX_CONNECTIONS_PER_CLIENT: "20",
      PELVORN_TRUST_PROXY: " 10.0.0.5, 192.168.0.0/16 ",
    });
    expect(options.connections).toEqual({
      headersTimeoutMs: 2000,
      requestTimeoutMs: 4000,
      keepAliveTimeoutMs: 3000,
      idleTimeoutMs: 20_000,
      maxConnections: 500,
      maxConnectionsPerClient: 20,
    });
    expect(options.trustProxy).toEqual(["10.0.0.5", "192.168.0.0/16"]);
  });

  it("trusts no proxy unless told", () => {
    expect(startOptions({}).trustProxy).toBeUndefined();
    // An empty variable counts as unset, not as a list with one empty entry.
    expect(startOptions({ PELVORN_TRUST_PROXY: "" }).trustProxy).toBeUndefined();
  });

  it.each([
    ["PELVORN_HEADERS_TIMEOUT_MS", "0"],
    ["PELVORN_REQUEST_TIMEOUT_MS", "1.5"],
    ["PELVORN_KEEP_ALIVE_TIMEOUT_MS", "-1"],
    ["PELVORN_IDLE_TIMEOUT_MS", "soon"],
    ["PELVORN_MAX_CONNECTIONS", "0"],
    ["PELVORN_MAX_CONNECTIONS_PER_CLIENT", "many"],
    ["PELVORN_TRUST_PROXY", "1"],
    ["PELVORN_TRUST_PROXY", "10.0.0.5,proxy.example"],
  ])("refuses %s=%j", (name, value) => {
    // The message must open with the variable's name, so whoever starts the service sees which
    // setting to change.
    expect(() => startOptions({ [name]: value })).toThrow(new RegExp(`^${name} must be `));
  });

  it("refuses a headers time-out longer than the request time-out", async () => {
    // Each value is valid by itself; only the pair, 5000 over 4000, is refused. The start rejects,
    // so there is no service to close.
    await expect(
      startService({ port: 0, connections: { headersTimeoutMs: 5000, requestTimeoutMs: 4000 } }),
    ).rejects.toThrow(/headers time-out/);
  });
});
