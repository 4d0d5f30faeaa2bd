/*
 * Follows an in-app web link from the side that builds it to the side that takes it apart.
 * openWebInApp runs against a recording opener, which shows the link handed over, or that none
 * was. parseInAppWebLink and WebUrlOpener then receive finished links, with a callback in place of
 * the real page display.
 */
import { describe, expect, it, vi } from "vitest";
import { CommonUtil } from "./common_util";
import { ERROR_TAG } from "./log_util";
import { parseInAppWebLink, type UrlOpener, WebUrlOpener } from "./url_opener";

/**
 * canOpen is the fixed answer to canOpenUrl; opened collects the links passed to openUrl, in call
 * order.
 */
function recordingOpener(canOpen = true) {
  const opened: string[] = [];
  const opener: UrlOpener = {
    canOpenUrl: async () => canOpen,
    openUrl: async (url) => {
      opened.push(url);
    },
  };
  return { opener, opened };
}

describe("openWebInApp", () => {
  it("puts address and title into the link unchanged", async () => {
    const { opener, opened } = recordingOpener();
    await CommonUtil.openWebInApp("赛事", "https://site.test/live?id=1&from=app", opener);
    // The address keeps its own "&" unescaped, so an ordinary query parser would cut it at
    // "&from"; the reader must split at "&ztitle=" instead.
    expect(opened).toEqual(["pelvorn://web?zurl=https://site.test/live?id=1&from=app&ztitle=赛事"]);
  });

  it.each([
    ["a javascript: address", "javascript:alert(1)", true],
    ["a file: address", "file:///etc/passwd", true],
    ["a link the opener refuses", "https://site.test/a", false],
    ["a host-less http address", "http:/path", true],
    ["a scheme-relative address", "//evil.test/x", true],
    ["a relative address", "/about/AppPrivacy", true],
    ["backslashes for slashes", "http:\\\\evil.test/x", true],
  ])("logs and opens nothing for %s", async (_name, address, canOpen) => {
    // In the rows with true the opener would accept the link, so the refusal has to come from the
    // address check that runs before it.
    const { opener, opened } = recordingOpener(canOpen);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await CommonUtil.openWebInApp("标题", address, opener);
    expect(opened).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      `${ERROR_TAG} Could not launch pelvorn://web?zurl=${address}&ztitle=标题`,
    );
    log.mockRestore();
  });
});

describe("in-app web links in a browser", () => {
  it("takes everything between zurl= and &ztitle= as the address", () => {
    expect(parseInAppWebLink("pelvorn://web?zurl=https://a.test/p?x=1&y=2&ztitle=隐私政策")).toEqual({
      address: "https://a.test/p?x=1&y=2",
      title: "隐私政策",
    });
    expect(parseInAppWebLink("https://a.test/?zurl=x&ztitle=y")).toBeNull();
    expect(parseInAppWebLink("pelvorn://other?zurl=https://a.test&ztitle=y")).toBeNull();
  });

  it("shows the page with its title", async () => {
    const shown: Array<[string, string]> = [];
    const opener = new WebUrlOpener((url, title) => shown.push([url, title]));
    const link = "pelvorn://web?zurl=http://localhost/about/AppPrivacy&ztitle=隐私政策";
    expect(await opener.canOpenUrl(link)).toBe(true);
    await opener.openUrl(link);
    expect(shown).toEqual([["http://localhost/about/AppPrivacy", "隐私政策"]]);
    expect(await opener.canOpenUrl("pelvorn://web?zurl=javascript:alert(1)&ztitle=x")).toBe(false);
  });

  it("opens exactly the address it checked, and refuses one it cannot read whole", async () => {
    const shown: Array<[string, string]> = [];
    const opener = new WebUrlOpener((url, title) => shown.push([url, title]));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await opener.openUrl("pelvorn://web?zurl=HTTPS://Site.Test/a/../b c&ztitle=t");
    await opener.openUrl("pelvorn://web?zurl=http:/path&ztitle=t");
    await opener.openUrl("pelvorn://web?zurl=//evil.test/&ztitle=t");
    // The shown address is the normalised one: scheme and host in lower case, "a/.." resolved away
    // and the blank written as %20.
    expect(shown).toEqual([["https://site.test/b%20c", "t"]]);
    // One line for each of the two refused links; openUrl resolves for them and does not throw.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
