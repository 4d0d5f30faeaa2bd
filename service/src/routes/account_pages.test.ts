/*
 * Drives the QQ login, WeChat approval and account cancelling pages over HTTP against one running
 * service, then loads the returned HTML, presses its buttons and checks the posted messages, the
 * next page and the database rows. The cases share that service with its database, the SMS inbox
 * and a clock that the tests move by hand. Because rows outlive a case, the phone cases use
 * numbers and masked names that do not clash. Codes travel from the service through the inbox hook
 * into the forms, so a case asks for a code before it reads one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_QQ_ACCOUNTS, type RunningService } from "../server";
import {
  call,
  type Envelope,
  otherCode,
  ROOMY_CLIENT_LIMITS,
  requestCode,
  SmsInbox,
  smsLogin,
  type Token,
} from "../testing/client";
import {
  buttonNamed as button,
  buttonNames as buttons,
  closePages,
  expectTitle,
  type OpenPage,
  openPage,
  type Posted,
  runPage as run,
} from "../testing/pages";
import { clientAddress, sendFrom } from "../testing/send_from";
import { startService } from "../testing/service";

/**
 * Milliseconds, and the month counts from zero, so this is 1 June 2026, 02:00 UTC. Adding to it
 * lets a resend wait pass without the test sleeping.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
const inbox = new SmsInbox();
let service: RunningService;
beforeAll(async () => {
  // All from one address, more than a client may: the client caps have tests of their own.
  service = await startService({
    port: 0,
    onSmsCode: inbox.hook,
    deepLinkHost: "qa",
    // A function rather than the number itself: the service then sees each later change to the
    // clock.
    now: () => clock,
    clientLimits: ROOMY_CLIENT_LIMITS,
  });
});
afterAll(() => service.close());

afterEach(closePages);

const open = (path: string): Promise<OpenPage> => openPage(`${service.url}${path}`);

/** Submits the form a button belongs to, as a browser would, and loads the page that comes back. */
async function submit(page: OpenPage, name: string, fill: Record<string, string> = {}): Promise<OpenPage> {
  // The form is found through its button, so a page with several forms needs no selectors here. A
  // button outside a form gives null, and the next line then throws.
  const form = button(page.document, name).form as HTMLFormElement;
  // The DOM reports "get" for a form without a method, so this catches a form that would put the
  // name and code into the address.
  expect(form.method).toBe("post");
  const body = new URLSearchParams();
  // The list holds buttons too, hence the tag check. Hidden inputs keep the value the page gave
  // them unless the caller fills them, and an empty string in the fill counts as filled, because
  // ?? gives way just for null and undefined.
  for (const element of [...form.elements] as HTMLInputElement[]) {
    if (element.tagName !== "INPUT" || element.name === "") continue;
    body.append(element.name, fill[element.name] ?? element.value);
  }
  // The raw attribute is resolved against the service's address, so a relative action works. A
  // missing one resolves to the root.
  const target = new URL(form.getAttribute("action") ?? "", service.url);
  const response = await fetch(target, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: body.toString(),
  });
  expect(response.status).toBe(200);
  // The answer is loaded under the address it was posted to, and comes back as a page that can be
  // submitted again, which lets a case chain several steps.
  return run(await response.text(), target.href);
}

const home = async (token: string) => (await call(service.url, "POST", "/v1/user/home", { token })).body;
/**
 * Checking the status here makes a refused login fail at the login itself, not later on a missing
 * token.
 */
const tokenOf = (body: Envelope) => {
  expect(body.status).toBe(2000);
  return body.data.token as Token;
};

describe("GET /login/qq/", () => {
  it("offers the demo accounts; choosing one hands the app a deep link that signs it in", async () => {
    const first = await open("/login/qq/?p=app");
    expectTitle(first, "QQ登录");
    const names = buttons(first.document) as string[];
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.length).toBeLessThanOrEqual(3);
    // Buttons are looked up by name below, so two accounts with one name would make the choice
    // ambiguous.
    expect(new Set(names).size).toBe(names.length);

    const users = new Set<number>();
    // A newly opened page for each account keeps the message count at one per click.
    for (const name of names) {
      const page = await open("/login/qq/?p=app");
      button(page.document, name).click();
      expect(page.messages).toHaveLength(1);
      const [{ data, origin }] = page.messages as [Posted];
      expect(origin).toBe(service.url);
      expect(data.type).toBe("pelvorn:deeplink");
      const link = new URL(data.url ?? "");
      expect(link.protocol).toBe("pelvorn:");
      expect(link.host).toBe("qa");
      expect(link.searchParams.get("path")).toBe("/pelvorn/qq/sign");
      // Two layers are undone here: searchParams takes off the URL encoding, then the JSON inside
      // is parsed.
      const params = JSON.parse(link.searchParams.get("params") ?? "") as { unid: string };
      // The page was opened without a state, so the account's id must be the sole key.
      expect(Object.keys(params)).toEqual(["unid"]);

      // The id from the link goes to the real login endpoint, which proves that the app could sign
      // in with what the page handed over.
      const login = await call(service.url, "POST", "/v1/auth/qq", { query: [["union_id", params.unid]] });
      const token = tokenOf(login.body);
      expect((await home(token.access_token)).data).toMatchObject({
        username: name,
        login_type_text: "QQ登录",
      });
      users.add(token.user_id);
    }
    // As many distinct user ids as buttons means that no two accounts end up in the same user.
    expect(users.size).toBe(names.length);
  });

  // A state that is dropped leaves no key at all, not an empty one. The last two rows are refused
  // for different reasons: one holds markup characters, the other is 65 plain letters, so its
  // length alone rules it out.
  it.each([
    ["the state it was opened with", "?p=app&state=Ab3_-9z", { state: "Ab3_-9z" }],
    ["no state when it was opened without", "?p=app", {}],
    ["no state for one that is not a plain token", `?p=app&state=${encodeURIComponent('a"><b>')}`, {}],
    ["no state for one too long", `?p=app&state=${"a".repeat(65)}`, {}],
  ])("hands back %s", async (_name, query, expected) => {
    const page = await open(`/login/qq/${query}`);
    button(page.document, buttons(page.document)[0] as string).click();
    const link = new URL((page.messages[0] as Posted).data.url ?? "");
    const params = JSON.parse(link.searchParams.get("params") ?? "") as Record<string, string>;
    // The expected unid is copied from the answer itself, so this compares just what else is in
    // the params. The case above checks that the id signs in.
    expect(params).toEqual({ unid: params.unid, ...expected });
  });

  it('builds the deep link for the host in VITE_PELVORN_DEEP_LINK_HOST, or for "open"', async () => {
    // The shared service has its host fixed to "qa", so the default needs a second service started
    // without one.
    const other = await startService({ port: 0, onSmsCode: inbox.hook });
    try {
      const url = `${other.url}/login/qq/`;
      const page = run(await (await fetch(url)).text(), url);
      button(page.document, buttons(page.document)[0] as string).click();
      // The expected value uses || rather than ??, so a variable set to an empty string counts as
      // unset and gives "open".
      expect(new URL(page.messages[0]?.data.url ?? "").host).toBe(
        process.env.VITE_PELVORN_DEEP_LINK_HOST || "open",
      );
    } finally {
      // Closing in finally keeps the second listener from outliving a failed expectation.
      await other.close();
    }
  });
});

describe("GET /sandbox/wechat/auth", () => {
  // Quotes, an angle bracket and an ampersand: characters that would end an attribute or open a
  // tag if the page printed them as they are.
  const STATE = `st<"'&>`;
  const path = `/sandbox/wechat/auth?scope=${encodeURIComponent("snsapi_userinfo<i>")}&state=${encodeURIComponent(STATE)}`;
  // Counts the stored codes, so a case can tell whether one was issued by comparing before and
  // after.
  const issued = () => service.db.prepare("SELECT COUNT(*) FROM wechat_codes").pluck().get() as number;

  it("answers approval with a fresh code for the state, which signs in once", async () => {
    const page = await open(path);
    expectTitle(page, "微信授权");
    expect(buttons(page.document)).toEqual(["同意", "取消", "拒绝"]);
    // Neither raw value may stand in the HTML, yet the message below must carry the state exactly
    // as sent. Together the two checks show that it is escaped for the page and restored for the
    // app.
    expect(page.html).not.toContain(STATE);
    expect(page.html).not.toContain("<i>");

    button(page.document, "同意").click();
    // The approval message need not be there when the click returns, so this polls until it is.
    await vi.waitFor(() => expect(page.messages).toHaveLength(1));
    const [{ data, origin }] = page.messages as [Posted];
    expect(origin).toBe(service.url);
    expect(data).toEqual({
      type: "pelvorn:wechat",
      response: {
        type: 1,
        errCode: 0,
        errStr: "",
        code: expect.stringMatching(/^[0-9a-f]{32}$/),
        state: STATE,
      },
    });
    // The code is taken from the message, as the app would get it, and redeemed twice below: the
    // first login succeeds and the second gets the refusal, so a code is spent by its use.
    const code = data.response?.code as string;
    const login = () => call(service.url, "POST", "/v1/auth/wechat", { query: [["code", code]] });
    const token = tokenOf((await login()).body);
    expect((await home(token.access_token)).data).toMatchObject({
      username: expect.stringMatching(/^微信用户\d{4}$/),
      login_type_text: "微信登录",
    });
    expect((await login()).body).toEqual({ status: 4002, data: { remark: "微信授权失败" } });
  });

  it.each([
    ["取消", -2, "用户取消"],
    ["拒绝", -4, "用户拒绝"],
  ])("answers %s with errCode %i and no code", async (name, errCode, errStr) => {
    const before = issued();
    const page = await open(path);
    button(page.document, name).click();
    // Read straight after the click, with no polling as for approval: a refusal has to post its
    // message at once. The code is an empty string, not a missing field, and the state still comes
    // back.
    expect(page.messages).toEqual([
      {
        data: { type: "pelvorn:wechat", response: { type: 1, errCode, errStr, code: "", state: STATE } },
        origin: service.url,
      },
    ]);
    // An unchanged count shows that no code was stored for a refusal, beyond none being shown in
    // the message.
    expect(issued()).toBe(before);
  });
});

describe("/login/Cancel/", () => {
  const userCount = () => service.db.prepare("SELECT COUNT(*) FROM users").pluck().get() as number;
  const cancelPage = (username: string) => open(`/login/Cancel/?username=${encodeURIComponent(username)}`);
  // Writes the row directly, which allows names and numbers that no login in this file produces.
  // The insert id may be typed as a bigint, hence Number.
  const addUser = (mobile: string | null, username: string) =>
    Number(
      service.db
        .prepare(
          "INSERT INTO users (mobile, username, nickname, vip_expire, created) VALUES (?, ?, '测试', NULL, 0)",
        )
        .run(mobile, username).lastInsertRowid,
    );
  // Posts fields without loading a page first, for requests that the page itself offers no button
  // for.
  const post = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${service.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    expect(response.status).toBe(200);
    return response.text();
  };

  // Each row carries a function, not a name, because the accounts can be created only once the
  // service is up, after this table has been built.
  it.each<[string, () => Promise<string>, string]>([
    ["an unknown name", async () => "没有这个人", "账号不存在"],
    [
      "a WeChat account",
      async () => {
        const code = (await (
          await fetch(`${service.url}/sandbox/wechat/code`, { method: "POST" })
        ).json()) as {
          code: string;
        };
        const token = tokenOf(
          (await call(service.url, "POST", "/v1/auth/wechat", { query: [["code", code.code]] })).body,
        );
        return (await home(token.access_token)).data.username as string;
      },
      "该账号请联系客服注销",
    ],
    [
      "a QQ account",
      async () => {
        // Should the third demo account be missing, the empty id is sent and tokenOf fails the
        // case.
        const token = tokenOf(
          (
            await call(service.url, "POST", "/v1/auth/qq", {
              query: [["union_id", DEMO_QQ_ACCOUNTS[2]?.unionId ?? ""]],
            })
          ).body,
        );
        return (await home(token.access_token)).data.username as string;
      },
      "该账号请联系客服注销",
    ],
    [
      "a name two phone accounts share",
      async () => {
        // Both numbers mask to the same text: 138, four stars, then 8000. The name therefore
        // matches two rows, and the page cannot tell which one is meant.
        addUser("13811118000", "138****8000");
        addUser("13822228000", "138****8000");
        return "138****8000";
      },
      "该账号请联系客服注销",
    ],
  ])("offers nothing that cancels %s", async (_name, nameFor, text) => {
    const username = await nameFor();
    const page = await cancelPage(username);
    expectTitle(page, "账号注销");
    expect(page.document.body.textContent).toContain(text);
    // The explanation must come without any form, so there is nothing on the page to go on with.
    expect(page.document.querySelector("form")).toBeNull();
    expect(buttons(page.document)).toEqual([]);

    // Posting the forms by hand does no more.
    const before = userCount();
    // Both numbers are counted in every row of the table, though they matter just for the shared
    // name. An equal sum afterwards means that neither was sent a code.
    const codes = inbox.all("13811118000").length + inbox.all("13822228000").length;
    expect(await post("/login/Cancel/code", { username })).toContain(text);
    expect(await post("/login/Cancel/", { username, code: "0000" })).toContain(text);
    expect(userCount()).toBe(before);
    expect(inbox.all("13811118000").length + inbox.all("13822228000").length).toBe(codes);
  });

  it("cancels a phone account only with the code sent for it, and everything of it goes", async () => {
    const mobile = "13977776666";
    const token = tokenOf(await smsLogin(service.url, inbox, mobile));
    const userId = token.user_id;
    const ring = "2015-01-123456";
    const saved = await call(service.url, "POST", "/v1/user/FavoritesThisPigeon", {
      form: [["foot_id", ring]],
      token: token.access_token,
    });
    expect(saved.body.status).toBe(2000);
    // Looking up the ring while signed in is what leaves the row in user_searches that the next
    // check counts.
    await call(service.url, "GET", "/v2/player/Stat", { query: [["k", ring]], token: token.access_token });
    // A table name cannot be bound as a parameter, so it is put into the text. The callers pass
    // fixed names; the user id is bound.
    const kept = (table: string) =>
      service.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;
    // One row in each table beforehand is what gives the zeros after cancelling their meaning.
    expect([kept("tokens"), kept("favourites"), kept("user_searches")]).toEqual([1, 1, 1]);

    const username = "139****6666";
    const page = await cancelPage(username);
    expectTitle(page, "账号注销");
    expect(page.document.body.textContent).toContain(username);
    expect(buttons(page.document)).toEqual(["获取验证码", "确认注销"]);

    // A login code is not a cancel code.
    clock += 60_000;
    const loginCode = await requestCode(service.url, inbox, mobile);
    // The code is genuine and was just sent to this very number, so its purpose alone is what
    // refuses it.
    const refused = await submit(page, "确认注销", { code: loginCode });
    expect(refused.document.querySelector("[role=alert]")?.textContent).toBe("验证码错误");
    expect(userCount()).toBeGreaterThan(0);
    expect(kept("favourites")).toBe(1);

    clock += 60_000;
    const sent = inbox.all(mobile).length;
    // Submitted from the page that showed the error, which proves that a refusal still brings back
    // a working form with the name in it.
    const asked = await submit(refused, "获取验证码");
    expect(asked.document.querySelector("[role=status]")?.textContent).toBe("验证码已发送至 139****6666");
    expect(inbox.all(mobile)).toHaveLength(sent + 1);
    const code = inbox.last(mobile);
    // The clock has not moved since the last code, so the whole 60 seconds are still to wait, and
    // the inbox must not grow.
    const tooSoon = await submit(asked, "获取验证码");
    expect(tooSoon.document.querySelector("[role=alert]")?.textContent).toBe("验证码已发送，请60秒后再试");
    expect(inbox.all(mobile)).toHaveLength(sent + 1);

    // One wrong guess must neither void the code, which is used below, nor touch the account's
    // login.
    const wrong = await submit(asked, "确认注销", { code: otherCode(code) });
    expect(wrong.document.querySelector("[role=alert]")?.textContent).toBe("验证码错误");
    expect((await home(token.access_token)).status).toBe(2000);

    const done = await submit(wrong, "确认注销", { code });
    expectTitle(done, "账号注销");
    expect(done.document.querySelector("[role=status]")?.textContent).toBe("账号已注销");
    expect(service.db.prepare("SELECT 1 FROM users WHERE id = ?").get(userId)).toBeUndefined();
    // The same three counts as before, now zero: tokens, favourites and searches go along with the
    // user row.
    expect([kept("tokens"), kept("favourites"), kept("user_searches")]).toEqual([0, 0, 0]);
    // The access token had not been given up by a logout; it stops working because its account is
    // gone.
    expect((await home(token.access_token)).status).toBe(7000);
    expect((await cancelPage(username)).document.body.textContent).toContain("账号不存在");

    // The number can sign up again, as a new account with nothing kept.
    const again = tokenOf(await smsLogin(service.url, inbox, mobile));
    // A different id shows that the number got a new user instead of the old one being revived.
    expect(again.user_id).not.toBe(userId);
  });

  it("never lets a stranger's cancel codes or wrong cancel tries hold up the owner's login", async () => {
    const mobile = "13955554444";
    const username = "139****4444";
    const userId = addUser(mobile, username);
    clock += 3600_000;
    // Gives undefined when the page has no alert, so a page that unexpectedly succeeds fails the
    // comparison.
    const alertOf = (html: string) =>
      run(html, service.url).document.querySelector("[role=alert]")?.textContent;
    // The stranger knows the name only: it asks for cancel codes as often as it may and guesses
    // each until it is void, till the day's cancel tries are spent.
    let loginCode = "";
    // Two rounds of five wrong guesses make ten in all, after which asking for a third code is
    // answered with the lockout text.
    for (let round = 0; round < 2; round++) {
      const sent = inbox.all(mobile).length;
      expect(await post("/login/Cancel/code", { username })).toContain("验证码已发送至 139****4444");
      expect(inbox.all(mobile)).toHaveLength(sent + 1);
      // Read before the login code is requested, because that one goes to the same number and
      // would then be the last in the inbox.
      const cancelCode = inbox.last(mobile);
      // The owner's login code is sent at once, on a clock of its own.
      if (round === 0) loginCode = await requestCode(service.url, inbox, mobile);
      for (let i = 1; i <= 5; i++) {
        // Adding 1 to 5 and wrapping at 10,000 can never give the code itself. For 9998 and i = 3
        // the sum 10001 wraps to 1, padded to "0001".
        const guess = String((Number(cancelCode) + i) % 10_000).padStart(4, "0");
        expect(alertOf(await post("/login/Cancel/", { username, code: guess }))).toBe("验证码错误");
      }
      // Gets past the resend wait, so the next round can ask for a new cancel code.
      clock += 60_000;
    }
    // The number of hours is left open, since it depends on the clock.
    expect(alertOf(await post("/login/Cancel/code", { username }))).toMatch(
      /^验证码错误次数过多，请\d+小时后再试$/,
    );

    // The owner's code still signs in, and the next one too.
    const login = await call(service.url, "POST", "/v1/auth/mobile", {
      form: [
        ["mobile", mobile],
        ["code", loginCode],
      ],
    });
    // The code from the first round is two minutes old by now and has outlived ten wrong cancel
    // tries on the same number. The id matches the inserted row, so the login found the owner's
    // account and made no new one.
    expect(tokenOf(login.body).user_id).toBe(userId);
    expect(tokenOf(await smsLogin(service.url, inbox, mobile)).user_id).toBe(userId);
  });

  it("never lets a stranger's wrong cancel tries from another address keep the owner's cancel code from working", async () => {
    const mobile = "13955553333";
    const username = "139****3333";
    addUser(mobile, username);
    clock += 3600_000;
    expect(await post("/login/Cancel/code", { username })).toContain("验证码已发送至 139****3333");
    const code = inbox.last(mobile);
    // Another client guesses at the same form, as often as it may and then some.
    for (let i = 1; i <= 12; i++) {
      // Twelve guesses, each differing from the code by 1 to 12 modulo 10,000, so none can hit it
      // by chance.
      const guess = String((Number(code) + i) % 10_000).padStart(4, "0");
      const body = new URLSearchParams({ username, code: guess }).toString();
      await sendFrom(
        clientAddress(7),
        `${service.url}/login/Cancel/`,
        "POST",
        {
          "content-type": "application/x-www-form-urlencoded",
        },
        body,
      );
    }
    // Sent without the other client's address, with the code issued before the guessing began. It
    // must still be accepted.
    const done = run(await post("/login/Cancel/", { username, code }), service.url);
    expect(done.document.body.textContent).toContain("账号已注销");
  });

  it("escapes the name it shows and posts it back unchanged", async () => {
    const username = `<b>"鸽'</b>&`;
    addUser("13966665555", username);
    const page = await cancelPage(username);
    expect(page.html).not.toContain(username);
    // The quote, apostrophe, angle brackets and ampersand each appear as an entity, while the
    // Chinese character stays as it is.
    expect(page.html).toContain("&lt;b&gt;&quot;鸽&#39;&lt;/b&gt;&amp;");
    // Parsing the page turns the entities back, so the reader sees the exact name.
    expect(page.document.querySelector("strong")?.textContent).toBe(username);
    clock += 60_000;
    const asked = await submit(page, "获取验证码");
    expect(asked.document.querySelector("[role=status]")?.textContent).toBe("验证码已发送至 139****5555");
    // The code reached the number of the inserted row, so the name posted back by the form matched
    // it character for character.
    expect(inbox.all("13966665555")).toHaveLength(1);
  });
});
