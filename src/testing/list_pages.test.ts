/*
 * Runs list view-models against scripted answers and compares the sequence of states they publish,
 * the list they end with and the error lines they log. An answer goes from the scripted client
 * through the real service into the view-model, whose channel the tests listen to. Replies arrive
 * asynchronously, so a test starts the load, gives up macrotask turns and only then looks. A case
 * that expects an error must also take its log line, because an untaken one fails the test.
 */
import { describe, expect, it } from "vitest";
import type { ModelChannel } from "../base/mvvm/model_channel";
import { SocketError } from "../common/http_client";
import { HomeViewModel } from "../home/vm/home_view_model";
import { MatchViewModel } from "../tool/vm/match_view_model";
import { type Answer, memoryStore, ScriptedClient, serviceOn } from "./doubles";
import { takeErrors } from "./log";

/**
 * Answers are used up in order and a request past the last one fails, so the length of the list
 * also limits how many requests a test may cause. The session reads an empty store.
 */
function serviceFor(answers: Answer[]) {
  const client = new ScriptedClient(answers);
  return { service: serviceOn(client, { session: memoryStore().session }), client };
}

/**
 * The listener stays attached after the return, so the returned array keeps growing with later
 * states; the retry test depends on that.
 */
async function settle<M extends { state: string }>(vm: { channel: ModelChannel<M> }) {
  const states: string[] = [];
  vm.channel.listen((record) => states.push(record.state));
  // Stops at the first state other than loading. After 20 turns it gives up, so a stuck load shows
  // as a failed comparison instead of a hang.
  for (let i = 0; i < 20 && (states.length === 0 || states[states.length - 1] === "loading"); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return states;
}

const ok = (data: unknown) => JSON.stringify({ status: 2000, data });
const keywordList = ok({ list: [{ keyword: "2015-01-123456" }, { keyword: "2020-15-000001" }] });

describe("list view-models", () => {
  it("loads the list once, on the first init only", async () => {
    const { service, client } = serviceFor([keywordList]);
    const vm = new HomeViewModel("search_tavik", service);
    vm.init();
    // A second request would find the script empty and would also add a second address to
    // `client.urls`.
    vm.init();
    expect(await settle(vm)).toEqual(["loading", "success"]);
    expect(vm.model.list.map((item) => item.keyword)).toEqual(["2015-01-123456", "2020-15-000001"]);
    expect(client.urls).toEqual(["https://api.test/v1/database/PigeonSearchLog"]);
  });

  // Columns: case name, answer, final state, logged line. Only the lost connection ends in
  // client_error; a plain `Error` from the client counts as server_error.
  it.each([
    ["a socket error", new SocketError("refused"), "client_error", "SocketError: refused"],
    [
      "a non-JSON answer",
      "<html>502</html>",
      "server_error",
      "AnswerFormatError: answer is not valid UTF-8 JSON",
    ],
    [
      "a JSON answer that is not an object",
      "[]",
      "server_error",
      "AnswerFormatError: answer is not a JSON object",
    ],
    [
      "a status other than 2000",
      JSON.stringify({ status: 5000, data: { remark: "x" } }),
      "server_error",
      '{"status":5000,"data":{"remark":"x"}}',
    ],
    [
      "status 2000 as text",
      JSON.stringify({ status: "2000", data: { list: [] } }),
      "server_error",
      '{"status":"2000","data":{"list":[]}}',
    ],
    [
      "status 2000 whose list is not a list",
      ok({ list: { keyword: "a" } }),
      "server_error",
      "PayloadError: list is not a list",
    ],
    [
      "status 2000 with an item of the wrong type",
      ok({ list: [{ keyword: 7 }] }),
      "server_error",
      "PayloadError: list[0].keyword is not text",
    ],
    ["any other error", new Error("boom"), "server_error", "Error: boom"],
  ])("maps %s to an error state with an empty list", async (_name, answer, state, logged) => {
    const { service } = serviceFor([answer]);
    const vm = new HomeViewModel("search_tavik", service);
    vm.init();
    expect(await settle(vm)).toEqual(["loading", state]);
    expect(vm.model.list).toEqual([]);
    expect(takeErrors()).toEqual([logged]);
  });

  it("shows an empty successful list as success", async () => {
    const { service } = serviceFor([ok({ list: [] })]);
    const vm = new HomeViewModel("search_tavik", service);
    vm.init();
    expect(await settle(vm)).toEqual(["loading", "success"]);
  });

  it("restarts at loading on retry", async () => {
    const { service } = serviceFor([
      new SocketError("down"),
      ok({ live_line: [{ name: "北京公棚", url: "https://x/1" }] }),
    ]);
    const vm = new MatchViewModel(service);
    vm.init();
    const states = await settle(vm);
    vm.fetchData();
    // `settle` would not wait here: the last state is still client_error until the retry
    // publishes, and that already ends its loop.
    for (let i = 0; i < 20 && states[states.length - 1] !== "success"; i++)
      await new Promise((r) => setTimeout(r, 0));
    expect(states).toEqual(["loading", "client_error", "loading", "success"]);
    expect(vm.model.list).toEqual([{ name: "北京公棚", url: "https://x/1" }]);
    expect(takeErrors()).toEqual(["SocketError: down"]);
  });

  it("publishes nothing after dispose", async () => {
    const { service } = serviceFor([keywordList]);
    const vm = new HomeViewModel("search_tavik", service);
    const states: string[] = [];
    vm.channel.listen((record) => states.push(record.state));
    vm.init();
    // Disposed while the reply is still on its way; the 10 ms below give it time to arrive and be
    // ignored.
    vm.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(states).toEqual(["loading"]);
  });
});
