// A request that leaves from a local address of the caller's choosing, so one test or bench can be
// many clients: Linux answers on every address of 127.0.0.0/8. Each has a connection of its own.
import { request } from "node:http";
import { textOf } from "./answer_text";

export function sendFrom(
  from: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const sent = request(
      url,
      {
        method,
        headers:
          body === undefined ? headers : { ...headers, "content-length": String(Buffer.byteLength(body)) },
        localAddress: from,
        agent: false,
      },
      (response) => {
        textOf(response).then((text) => done({ status: response.statusCode ?? 0, text }), fail);
      },
    );
    sent.on("error", fail);
    sent.end(body);
  });
}

/** The i-th of many loopback addresses past 127.0.0.1, each another client to the service. */
export function clientAddress(i: number): string {
  if (!Number.isInteger(i) || i < 0 || i >= 250 * 65_536) throw new RangeError(`no address ${i}`);
  const n = i + 2;
  return `127.${Math.floor(n / 65_536)}.${Math.floor(n / 256) % 256}.${n % 256}`;
}
