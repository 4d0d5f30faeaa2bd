// Every screen scanned with axe once it is at rest, each group of screens its own test, so they run
// side by side and a failure names the screen.
import AxeBuilder from "@axe-core/playwright";
import type { Page, Route } from "@playwright/test";
import { expect, mine, openApp, openLink, RING, settled, signIn, tab, test, top } from "./fixtures";

type NodeResult = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number]["nodes"][number];

/**
 * A link told from its text by the contrast of two of the design's colours alone: the agreement
 * links of the refusal dialog (accent #3097da in #4a4a4a text, 2.77:1). Axe names it only when it can
 * tell the backgrounds of every line of the text apart, which depends on what lies under the dialog.
 */
function designColoursOnly(node: NodeResult): boolean {
  return node.any.some(
    (check) => (check.data as { messageKey?: string } | null)?.messageKey === "fgContrast",
  );
}

/**
 * Serious and critical findings, colour contrast aside (the colours are the design's). Axe leaves
 * `target-size` (24 x 24 px or room around) off unless asked; a phone app is all taps, so it runs.
 */
async function violations(page: Page): Promise<string[]> {
  // One rules object: `options` replaces what `disableRules` would have set.
  const result = await new AxeBuilder({ page })
    .options({ rules: { "color-contrast": { enabled: false }, "target-size": { enabled: true } } })
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.filter(
        (node) => violation.id !== "link-in-text-block" || !designColoursOnly(node),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

/** Brings a screen up from the one before it and waits until its own content is there. */
type Step = (page: Page) => Promise<unknown>;

interface Group {
  /** Opens the app as the group's screens need it (signed in or not). */
  start: Step;
  screens: ReadonlyArray<readonly [name: string, reach: Step]>;
  /** What the last screen leads to once scanned, where that is worth seeing through. */
  end?: Step;
}

const frame = (page: Page, title: string) => page.frameLocator(`iframe[title='${title}']`);
/** An in-app web page, with its framed page drawn. */
const webPage = (page: Page, title: string) =>
  expect(frame(page, title).getByRole("heading", { level: 1 })).toBeVisible();
const sheet = (page: Page) => page.getByRole("region", { name: "选择支付方式" });

/** Opens a page by its deep link and waits for its heading. */
const linked =
  (path: string, heading: string | RegExp, params: Record<string, unknown> = {}): Step =>
  async (page) => {
    await openLink(page, path, params);
    await expect(top(page).getByRole("heading", { name: heading })).toBeVisible();
  };

/** The QQ sign-in page is up only while its login is under way: the request is held until the scan. */
function qqSignIn(): Group {
  let held: Route | undefined;
  return {
    start: (page) => openApp(page, { agreed: true }),
    screens: [
      ["login", linked("/pelvorn/login", "登录")],
      [
        "QQ sign-in",
        async (page) => {
          await page.route(
            (url) => url.pathname === "/v1/auth/qq",
            (route) => {
              held = route;
            },
          );
          // As a user comes to it: the login page's QQ tile, then an account on the site's QQ page.
          await top(page)
            .getByRole("checkbox", { name: /我已阅读并同意/ })
            .check();
          await top(page).getByRole("button", { name: "QQ" }).tap();
          await page.frameLocator("iframe[title='QQ登录']").getByRole("button").first().tap();
          await expect(top(page).getByText("请稍候")).toBeVisible();
          await expect.poll(() => held).toBeDefined();
        },
      ],
    ],
    // Let through, the login closes this page and the login page below it.
    end: async (page) => {
      await held?.continue();
      await expect(page.locator(".route")).toHaveCount(0);
      await tab(page, "我的").tap();
      await expect(mine(page).getByRole("heading", { name: /（QQ登录）$/ })).toBeVisible();
    },
  };
}

const GROUPS: Record<string, Group> = {
  "consent page, refusal dialog, privacy page": {
    start: (page) => openApp(page),
    screens: [
      ["consent page", (page) => expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible()],
      [
        "refusal dialog",
        async (page) => {
          await page.getByRole("button", { name: "不同意" }).tap();
          await expect(page.getByRole("dialog")).toContainText("将无法使用我们的产品和服务");
        },
      ],
      [
        "privacy page",
        async (page) => {
          await page.getByRole("button", { name: "我再看看" }).tap();
          await expect(page.getByRole("dialog")).toHaveCount(0);
          await page.getByRole("link", { name: "《隐私政策》" }).first().tap();
          await webPage(page, "隐私政策");
        },
      ],
    ],
  },
  "the four tabs": {
    start: (page) => openApp(page, { agreed: true }),
    screens: [
      [
        "tab 首页",
        (page) => expect(page.getByRole("region", { name: "首页" }).locator(".chip").first()).toBeVisible(),
      ],
      [
        "tab 查鸽主",
        async (page) => {
          await tab(page, "查鸽主").tap();
          await expect(page.getByRole("region", { name: "查鸽主" }).locator(".chip").first()).toBeVisible();
        },
      ],
      [
        "tab 赛事",
        async (page) => {
          await tab(page, "赛事").tap();
          await expect(
            page.getByRole("region", { name: "赛事" }).locator(".match-tile").first(),
          ).toBeVisible();
        },
      ],
      [
        "tab 我的, signed out",
        async (page) => {
          await tab(page, "我的").tap();
          await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
        },
      ],
    ],
  },
  "lookup: entry pages, results, no result": {
    start: (page) => openApp(page, { agreed: true }),
    screens: [
      [
        "entry, ring number",
        async (page) => {
          await openLink(page, "/pelvorn/search/decor", { what: "search_tavik" });
          await expect(top(page).getByRole("textbox")).toBeVisible();
        },
      ],
      [
        "entry, owner",
        async (page) => {
          await openLink(page, "/pelvorn/search/decor", { what: "search_host" });
          await expect(top(page).getByRole("textbox")).toBeVisible();
        },
      ],
      [
        "ring-number result",
        async (page) => {
          await openLink(page, "/pelvorn/search/result", { keyword: RING });
          await expect(top(page).getByText("参赛信息")).toBeVisible();
        },
      ],
      [
        "owner result",
        async (page) => {
          await openLink(page, "/pelvorn/search/host", { keyword: "张三" });
          await expect(top(page).locator(".section-header-v2").first()).toBeVisible();
        },
      ],
      [
        "no result",
        async (page) => {
          await openLink(page, "/pelvorn/search/result", { keyword: "2015-01-999999" });
          await expect(top(page).getByText("暂无搜索结果")).toBeVisible();
        },
      ],
    ],
  },
  "ring-code table, 404, live races, race page": {
    start: (page) => openApp(page, { agreed: true }),
    screens: [
      [
        "ring-code table",
        async (page) => {
          await openLink(page, "/pelvorn/tool/contrast");
          await expect(top(page).getByRole("table")).toBeVisible();
        },
      ],
      ["404", linked("/pelvorn/nowhere", "404")],
      [
        "live races",
        async (page) => {
          await openLink(page, "/pelvorn/tool/match");
          await expect(top(page).locator(".match-tile").first()).toBeVisible();
        },
      ],
      [
        "race page",
        async (page) => {
          const race = top(page).locator(".match-tile").first();
          const name = (await race.textContent()) ?? "";
          await race.tap();
          await webPage(page, name);
        },
      ],
    ],
  },
  "login and QQ sign-in": qqSignIn(),
  "signed in: 我的, favourites, history, about": {
    start: async (page) => {
      await signIn(page, "13800138031");
      await openLink(page, "/pelvorn/search/result", { keyword: RING });
      await expect(top(page).getByText("参赛信息")).toBeVisible();
      // The account may keep it from an earlier pass against the same service.
      const save = top(page).getByRole("button", { name: "收藏", exact: true });
      if (await save.isVisible()) await save.tap();
      await expect(top(page).getByRole("button", { name: "已收藏" })).toBeVisible();
      await page.goBack();
    },
    screens: [
      [
        "tab 我的, signed in",
        async (page) => {
          await tab(page, "我的").tap();
          await expect(mine(page).getByRole("heading", { name: "138****8031（手机号登录）" })).toBeVisible();
        },
      ],
      [
        "favourites",
        async (page) => {
          await mine(page).getByRole("button", { name: "我的收藏" }).tap();
          await expect(top(page).getByRole("button", { name: "查看此鸽" })).toHaveCount(1);
        },
      ],
      [
        "favourites, delete dialog",
        async (page) => {
          const row = top(page).locator(".swipe-row").filter({ hasText: RING });
          const box = await row.boundingBox();
          if (!box) throw new Error("no row");
          await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
          await page.mouse.down();
          await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
          await page.mouse.up();
          await expect(page.getByRole("dialog")).toContainText("确认删除此鸽吗？");
        },
      ],
      [
        "history",
        async (page) => {
          await page.getByRole("dialog").getByRole("button", { name: "取消" }).tap();
          await expect(page.getByRole("dialog")).toHaveCount(0);
          await page.goBack();
          await mine(page).getByRole("button", { name: "查询记录" }).tap();
          await expect(top(page).getByRole("button", { name: "再查一次" }).first()).toBeVisible();
        },
      ],
      ["about", linked("/pelvorn/mine/about", "关于")],
    ],
  },
  "membership: offers, payment sheet, leave dialog, success": {
    start: (page) => signIn(page, "13800138032"),
    screens: [
      [
        "purchase offer",
        async (page) => {
          await openLink(page, "/pelvorn/pay/statVip");
          await expect(top(page).getByText("开通立享以下权益")).toBeVisible();
        },
      ],
      [
        "payment sheet",
        async (page) => {
          await top(page).getByRole("button", { name: "马上开通" }).tap();
          await expect(sheet(page).getByRole("radio", { name: "支付宝支付" })).toBeChecked();
        },
      ],
      [
        "payment sheet, leave dialog",
        async (page) => {
          await page.goBack();
          await expect(page.getByRole("dialog")).toContainText("确定取消付款吗？");
        },
      ],
      [
        "WeChat Pay page",
        async (page) => {
          await page.getByRole("dialog").getByRole("button", { name: "继续付款" }).tap();
          await sheet(page).getByText("微信支付").tap();
          await sheet(page).getByRole("button", { name: "立即支付" }).tap();
          await webPage(page, "微信支付");
        },
      ],
      [
        "payment success",
        async (page) => {
          await frame(page, "微信支付").getByRole("button", { name: "确认支付" }).tap();
          await expect(top(page).getByText("支付成功")).toBeVisible();
        },
      ],
      [
        "renewal offer",
        async (page) => {
          await top(page).getByRole("button", { name: "完成" }).tap();
          await expect(page.getByText("支付成功")).toHaveCount(0);
          await openLink(page, "/pelvorn/pay/renewStatVip");
          await expect(top(page).getByText("当前会员到期时间")).toBeVisible();
        },
      ],
    ],
  },
  "membership help: account retrieval, customer service": {
    start: (page) => signIn(page, "13800138033"),
    screens: [
      [
        "account retrieval",
        async (page) => {
          await openLink(page, "/pelvorn/vip/retrieve");
          await expect(top(page).getByText("138****8033")).toBeVisible();
        },
      ],
      [
        "customer service",
        async (page) => {
          await openLink(page, "/pelvorn/vip/service");
          await expect(top(page).getByText("或直接添加客服微信号：")).toBeVisible();
        },
      ],
    ],
  },
};

test.describe("no serious or critical axe findings, colour contrast aside", () => {
  for (const [group, { start, screens, end }] of Object.entries(GROUPS)) {
    test(group, async ({ page }) => {
      test.slow();
      await start(page);
      const found: Record<string, string[]> = {};
      for (const [name, reach] of screens) {
        await test.step(name, async () => {
          await reach(page);
          await settled(page);
          found[name] = await violations(page);
        });
      }
      expect(found).toEqual(Object.fromEntries(screens.map(([name]) => [name, []])));
      await end?.(page);
    });
  }
});
