/*
 * Checks that a request resolves to the service's JSON envelope or rejects when the body is not
 * one, and separately that success depends on the envelope's status.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogin, ScriptedClient, wire } from "../testing/doubles";
import { HOST } from "../testing/service_fixture";
import { isSuccess } from "./answer";
import { TavikService } from "./service";

describe("answers", () => {
  const run = (body: Uint8Array | string, status = 200) => {
    const client = new ScriptedClient([wire(body, status)]);
    return new TavikService(client, { session: new MemoryLogin(), apiHost: HOST }).request(`${HOST}/v1/x`);
  };

  it("returns the envelope untouched, whatever the HTTP status", async () => {
    const envelope = { status: 5000, data: { remark: "出错了" } };
    await expect(run(JSON.stringify(envelope), 500)).resolves.toEqual(envelope);
  });

  // The byte 0xff never occurs in UTF-8, so the first body fails in decoding and the second in
  // parsing. The other three are valid JSON but not objects.
  it.each([
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["not JSON", "<html></html>"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON string", '"ok"'],
  ])("fails on %s", async (_name, body) => {
    await expect(run(body)).rejects.toThrow();
  });

  // The comparison is strict, so the text "2000" and a missing status both count as failures.
  it.each([
    [{ status: 2000 }, true],
    [{ status: "2000" }, false],
    [{ status: 7000 }, false],
    [{}, false],
  ])("isSuccess(%j) is %s", (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });
});
