// The screen fuzzer's answers: each kind of malformed answer a screen may get, as it goes over the wire.

/** What an answer is, as far as the screens' design tells them apart. */
export type AnswerKind =
  /** No connection, or no answer before the request timeout. */
  | "network"
  /** Not a JSON envelope at all. */
  | "unreadable"
  /** Another status, with a remark. */
  | "refused"
  /** Another status, without a remark. */
  | "refusedBare"
  /** Status 2000 whose data is missing or not an object. */
  | "notAnObject"
  /** Status 2000 whose fields are all of the wrong kind. */
  | "wrongFields"
  /** Status 2000 whose fields are all null, which reads as absent. */
  | "nullFields"
  /** Status 2000 whose data is an empty object. */
  | "missingKeys"
  /** Status 2000 whose lists and blocks hold empty objects. */
  | "emptyItems"
  /** Status 2000 whose lists are 100 000 numbers. */
  | "junk";

export type Wire = { status: number; body: Uint8Array<ArrayBuffer> } | "connection lost" | "no answer";

export interface Answer {
  label: string;
  kind: AnswerKind;
  wire: Wire;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const envelope = (value: unknown, status = 200) => ({ status, body: bytes(JSON.stringify(value)) });
const ok = (data: unknown) => envelope({ status: 2000, data });

export const REMARK = "服务器错误";

// Every field some screen reads, each of a kind it does not expect.
const WRONG_KINDS = {
  list: "x",
  live_line: 1,
  keyword: 7,
  result: [],
  tips_info: "x",
  token: "t",
  username: 1,
  login_type_text: [],
  vip_status_text: {},
  vip_tips_div: "x",
  amount: 1,
  pay_platform_list: "alipay",
  vip_tips: 2,
  reg_time: 1,
  method_one_text: {},
  method_two_text: [],
  wechat_number: 1,
  qq_number: [],
  wechat_qrcode_src: 5,
  remark: 1,
};
const ALL_NULL = Object.fromEntries(Object.keys(WRONG_KINDS).map((key) => [key, null]));
const JUNK = Array.from({ length: 100_000 }, (_, index) => index);

export const ANSWERS: Answer[] = [
  { label: "a connection that went", kind: "network", wire: "connection lost" },
  { label: "no answer before the request timeout", kind: "network", wire: "no answer" },
  { label: "an empty body", kind: "unreadable", wire: { status: 200, body: bytes("") } },
  {
    label: "truncated JSON",
    kind: "unreadable",
    wire: { status: 200, body: bytes('{"status":2000,"data":{"list":[{"keyword":"20') },
  },
  {
    label: "JSON with a trailing comma",
    kind: "unreadable",
    wire: { status: 200, body: bytes('{"status":2000,}') },
  },
  { label: "single-quoted JSON", kind: "unreadable", wire: { status: 200, body: bytes("{'status':2000}") } },
  { label: "unquoted keys", kind: "unreadable", wire: { status: 200, body: bytes("{status:2000,data:{}}") } },
  { label: "NaN", kind: "unreadable", wire: { status: 200, body: bytes('{"status":NaN}') } },
  {
    label: "two envelopes in a row",
    kind: "unreadable",
    wire: { status: 200, body: bytes('{"status":2000,"data":{}}{"status":2000,"data":{}}') },
  },
  {
    label: "an envelope inside a JSON string",
    kind: "unreadable",
    wire: envelope('{"status":2000,"data":{}}'),
  },
  { label: "JSON null", kind: "unreadable", wire: envelope(null) },
  { label: "a JSON list", kind: "unreadable", wire: envelope([{ status: 2000, data: {} }]) },
  { label: "a bare number", kind: "unreadable", wire: envelope(2000) },
  {
    label: "an HTML error page with HTTP 502",
    kind: "unreadable",
    wire: { status: 502, body: bytes("<html><body><h1>502 Bad Gateway</h1></body></html>") },
  },
  {
    label: "invalid UTF-8",
    kind: "unreadable",
    // {"status":2000,"data":{"remark":"<C3 28>"}}
    wire: {
      status: 200,
      body: new Uint8Array([...bytes('{"status":2000,"data":{"remark":"'), 0xc3, 0x28, ...bytes('"}}')]),
    },
  },
  {
    label: "HTTP 500 with an envelope",
    kind: "refused",
    wire: envelope({ status: 5000, data: { remark: REMARK } }, 500),
  },
  { label: "status 2000 as text", kind: "refusedBare", wire: envelope({ status: "2000", data: {} }) },
  { label: "no status", kind: "refusedBare", wire: envelope({ data: {} }) },
  { label: "status null", kind: "refusedBare", wire: envelope({ status: null, data: null }) },
  { label: "no data", kind: "notAnObject", wire: envelope({ status: 2000 }) },
  { label: "null data", kind: "notAnObject", wire: ok(null) },
  { label: "data as text", kind: "notAnObject", wire: ok("x") },
  { label: "data as a number", kind: "notAnObject", wire: ok(1) },
  { label: "data as a list", kind: "notAnObject", wire: ok([{ list: [] }]) },
  { label: "fields of the wrong kind", kind: "wrongFields", wire: ok(WRONG_KINDS) },
  { label: "every field null", kind: "nullFields", wire: ok(ALL_NULL) },
  { label: "missing keys", kind: "missingKeys", wire: ok({}) },
  {
    label: "items with missing keys",
    kind: "emptyItems",
    wire: ok({ list: [{}], live_line: [{}], result: { detail: {} }, token: {} }),
  },
  {
    label: "a huge list of junk",
    kind: "junk",
    wire: ok({ list: JUNK, live_line: JUNK, pay_platform_list: JUNK }),
  },
];

/** Status 2000 with data that is an object: the readers that keep data whole take it. */
export const takenWhole = (kind: AnswerKind) => kind === "wrongFields" || wellFormed(kind);

/** Status 2000 with an object none of whose known fields is of the wrong kind. */
export const wellFormed = (kind: AnswerKind) =>
  kind === "nullFields" || kind === "missingKeys" || kind === "emptyItems" || kind === "junk";

/** The "data" of an answer as it went over the wire. */
export const dataOf = (answer: Answer): unknown =>
  typeof answer.wire === "string"
    ? undefined
    : (JSON.parse(new TextDecoder().decode(answer.wire.body)) as { data?: unknown }).data;
