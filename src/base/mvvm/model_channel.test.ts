/*
 * Checks that a channel replays early publications in order once someone listens.
 */
import { describe, expect, it } from "vitest";
import { ModelChannel } from "./model_channel";

describe("ModelChannel", () => {
  it("buffers records until the view listens, then delivers each with a new version", () => {
    const channel = new ModelChannel<{ n: number }>();
    const record = { n: 1 };
    channel.publish(record);
    // The channel keeps a reference, so both buffered entries read 2 and only their versions
    // differ.
    record.n = 2;
    channel.publish(record);
    const seen: Array<[number, number]> = [];
    channel.listen((r, version) => seen.push([r.n, version]));
    channel.publish(record);
    expect(seen).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
    ]);
  });
});
