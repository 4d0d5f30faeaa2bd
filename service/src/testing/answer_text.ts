// Reading an HTTP answer whole, for the tests' and the benches' own requests, or one sent as raw bytes.
import type { IncomingMessage } from "node:http";
import { connect } from "node:net";

/** The answer's body as text, once it has all come. */
export function textOf(response: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = "";
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      text += chunk;
    });
    response.on("end", () => done(text));
    response.on("error", fail);
  });
}

/** The envelope's status in an answer's body; undefined for a body that is no JSON. */
export function envelopeStatus(text: string): unknown {
  try {
    return (JSON.parse(text) as { status?: unknown }).status;
  } catch {
    return undefined;
  }
}

/** Bytes written straight to the socket, for requests no HTTP client would send; the whole answer. */
export function rawExchange(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("close", () => resolve(text));
    socket.on("error", reject);
  });
}
