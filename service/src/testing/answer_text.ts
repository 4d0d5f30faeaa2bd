// Reading an HTTP answer whole, for the tests' and the benches' own requests.
import type { IncomingMessage } from "node:http";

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
