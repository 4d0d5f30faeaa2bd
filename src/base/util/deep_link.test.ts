/*
 * Covers the two forms of link that parseDeepLink accepts, the app's own scheme with a path and
 * JSON params, and a web address under the public origin, and then how WebDeepLinkSource obtains
 * links. The source delivers links as plain text, one from the page's address at launch and later
 * ones from window messages. The parsing tests call parseDeepLink directly, so the two halves do
 * not depend on each other.
 */
import { describe, expect, it, vi } from "vitest";
import { parseDeepLink, WebDeepLinkSource } from "./deep_link";

describe("parseDeepLink", () => {
  const params = encodeURIComponent(JSON.stringify({ keyword: "2015-01-123456" }));

  // A link needs the right scheme and host, a path, and params holding a JSON object. Leaving
  // params out or giving an array refuses it, while an empty object is enough.
  it.each([
    ["the app's scheme and host", `pelvorn://open?path=/pelvorn/search/result&params=${params}`, true],
    ["scheme and host in upper case", `PELVORN://OPEN?path=/pelvorn/search/result&params=${params}`, true],
    ["another scheme", `https://open?path=/pelvorn/tool/contrast&params={}`, false],
    ["another host", `pelvorn://web?path=/pelvorn/tool/contrast&params={}`, false],
    ["no path", `pelvorn://open?params={}`, false],
    ["path without params", `pelvorn://open?path=/pelvorn/tool/contrast`, false],
    ["params that is an array", `pelvorn://open?path=/pelvorn/tool/contrast&params=[1]`, false],
    ["params that is not JSON", `pelvorn://open?path=/pelvorn/tool/contrast&params={oops`, false],
    ["text that is no URI", "not a link", false],
    [
      "the success page, which only a payment opens",
      `pelvorn://open?path=/pelvorn/vip/success&params=${encodeURIComponent('{"username":"x","validate":"2099-12-31"}')}`,
      false,
    ],
    [
      "the QQ sign-in page, which checks its own state",
      `pelvorn://open?path=/pelvorn/qq/sign&params={"unid":"U"}`,
      true,
    ],
  ])("%s", (_name, link, opens) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const parsed = parseDeepLink(link, "open");
    // Restored before the assertion, so a failing row does not leave console.log silenced for the
    // tests after it.
    log.mockRestore();
    expect(parsed !== null).toBe(opens);
  });

  it("hands over path and params", () => {
    // The result here has no address flag; toEqual would fail if this form of link were marked
    // address: true like the web addresses below.
    expect(parseDeepLink(`pelvorn://open?path=/pelvorn/search/result&params=${params}`, "open")).toEqual({
      path: "/pelvorn/search/result",
      params: { keyword: "2015-01-123456" },
    });
  });
});

describe("an address of the app's as a link", () => {
  const PUBLIC = "https://pelvorn.app";
  // Rows whose address targetOf would send to the main frame expect null, since there is no page
  // to open. The QQ sign-in page is therefore refused in this form although its app-scheme link is
  // accepted above. A different port makes a different origin.
  it.each([
    [
      "a result",
      `${PUBLIC}/pelvorn/search/result?keyword=2015-01-123456`,
      { path: "/pelvorn/search/result", params: { keyword: "2015-01-123456" }, address: true },
    ],
    [
      "a page without arguments",
      `${PUBLIC}/pelvorn/mine/favorite`,
      { path: "/pelvorn/mine/favorite", params: {}, address: true },
    ],
    [
      "a path naming no route: the not-found page",
      `${PUBLIC}/pelvorn/nowhere`,
      { path: "/pelvorn/nowhere", params: {}, address: true },
    ],
    ["a QQ union id: nothing", `${PUBLIC}/pelvorn/qq/sign?unid=UID_1`, null],
    ["the main frame: nothing to open", `${PUBLIC}/?tab=mine`, null],
    ["another origin: nothing", "https://elsewhere.example/pelvorn/search/result?keyword=a", null],
    ["another port: nothing", "https://pelvorn.app:8443/pelvorn/search/result?keyword=a", null],
  ])("%s", (_name, link, target) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const parsed = parseDeepLink(link, "open", PUBLIC);
    log.mockRestore();
    expect(parsed).toEqual(target);
  });
});

describe("WebDeepLinkSource", () => {
  it("reads the launch link once and removes it from the address", async () => {
    // The link is encoded because it has its own "&", which would otherwise end the link value
    // early and turn params into an argument of the page.
    window.history.replaceState(
      null,
      "",
      `/?x=1&link=${encodeURIComponent("pelvorn://open?path=/a&params={}")}`,
    );
    const source = new WebDeepLinkSource(window, "https://site.test");
    expect(await source.launchLink()).toBe("pelvorn://open?path=/a&params={}");
    // Only the link argument is taken out; x=1 has to stay.
    expect(window.location.search).toBe("?x=1");
    expect(await source.launchLink()).toBeNull();
  });

  it("takes later links only from the web site's origin", () => {
    const source = new WebDeepLinkSource(window, "https://site.test");
    const links: string[] = [];
    const stop = source.listen((url) => links.push(url));
    const message = { type: "pelvorn:deeplink", url: "pelvorn://open?path=/b&params={}" };
    // This message differs from the next one only in its origin, so the origin alone decides that
    // it is ignored.
    window.dispatchEvent(new MessageEvent("message", { data: message, origin: "https://evil.test" }));
    window.dispatchEvent(new MessageEvent("message", { data: message, origin: "https://site.test" }));
    window.dispatchEvent(new MessageEvent("message", { data: "text", origin: "https://site.test" }));
    stop();
    // The same message was accepted before stop, so a listener still attached would add a second
    // link.
    window.dispatchEvent(new MessageEvent("message", { data: message, origin: "https://site.test" }));
    // Of four messages one gets through. dispatchEvent runs listeners synchronously, so nothing
    // has to be awaited first.
    expect(links).toEqual(["pelvorn://open?path=/b&params={}"]);
  });
});
