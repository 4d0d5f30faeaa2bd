// What keeps one client's sockets from crowding out everyone else's: time-outs that close a socket
// that sends no whole request in time or sits idle, and caps on the connections open at once, all
// together and per client. Both listeners get the same.
import type { Server, ServerOptions } from "node:http";
import { BlockList, isIP, type Socket } from "node:net";
import { clientKey } from "./client_address";

export interface ConnectionLimits {
  /** From a connection's opening, or its request's first byte, to the end of the request's headers. */
  headersTimeoutMs: number;
  /** The same to the end of the request's body. */
  requestTimeoutMs: number;
  /** A keep-alive connection waiting for its next request. */
  keepAliveTimeoutMs: number;
  /** Nothing sent either way, such as a client that stopped reading its answer. */
  idleTimeoutMs: number;
  /** Open connections, both listeners together. */
  maxConnections: number;
  /** Open connections from one client address (IPv6: its /64); a trusted proxy has no cap of its own. */
  maxConnectionsPerClient: number;
}

// Well above what the app, a browser (six a host) or a shared address needs, well below what
// leaves the process short of files. The forms are small: a few seconds is plenty for a phone.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  idleTimeoutMs: 30_000,
  maxConnections: 10_000,
  maxConnectionsPerClient: 256,
};

export function checkedConnectionLimits(options: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options };
  for (const [name, value] of Object.entries(limits))
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`the connection limit ${name} must be a positive integer`);
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error("the headers time-out must not be longer than the request time-out");
  return limits;
}

/**
 * The time-outs as Node's HTTP server takes them at creation. Node closes a socket past its header
 * or request time-out only when it checks, so it checks often enough to keep the time-out's word.
 */
export function httpServerOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/**
 * The proxies whose X-Forwarded-For names the client: their addresses and CIDR blocks. Not a count
 * of hops, which any client that reaches the service directly could claim to have come through.
 */
export type TrustProxy = readonly string[];

/** An address ("10.0.0.5", "fd00::1") or a CIDR block ("10.0.0.0/8", "fd00::/8"). */
export function isProxyEntry(text: string): boolean {
  const [address = "", prefix, extra] = text.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

export interface ProxyTrust {
  /** What Fastify's trustProxy takes: off, or the list. */
  fastify: false | string[];
  /** Whether a connection from this address is one of the proxies'. */
  isProxy(address: string): boolean;
}

export function proxyTrust(setting: TrustProxy | undefined): ProxyTrust {
  if (setting === undefined || setting.length === 0) return { fastify: false, isProxy: () => false };
  const list = new BlockList();
  for (const entry of setting) {
    if (!isProxyEntry(entry))
      throw new Error(`a trusted proxy must be an address or a CIDR block like "10.0.0.0/8", not "${entry}"`);
    const [address = "", prefix] = entry.split("/");
    const type = isIP(address) === 4 ? "ipv4" : "ipv6";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return {
    fastify: [...setting],
    isProxy: (address) => list.check(address, isIP(address) === 4 ? "ipv4" : "ipv6"),
  };
}

/**
 * Counts the open connections of the listeners it watches and resets any over a cap as it arrives,
 * before a request is read from it.
 */
export class ConnectionGuard {
  private open = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly isProxy: (address: string) => boolean,
  ) {}

  watch(server: Server): void {
    // Ahead of HTTP's own listener, which then finds the socket already gone.
    server.prependListener("connection", (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined) {
      // Gone already.
      socket.destroy();
      return;
    }
    const key = this.isProxy(address) ? undefined : clientKey(address);
    const theirs = key === undefined ? 0 : (this.perClient.get(key) ?? 0);
    if (this.open >= this.limits.maxConnections || theirs >= this.limits.maxConnectionsPerClient) {
      socket.resetAndDestroy();
      return;
    }
    this.open++;
    if (key !== undefined) this.perClient.set(key, theirs + 1);
    socket.once("close", () => {
      this.open--;
      if (key === undefined) return;
      const left = (this.perClient.get(key) ?? 1) - 1;
      if (left === 0) this.perClient.delete(key);
      else this.perClient.set(key, left);
    });
  }
}
