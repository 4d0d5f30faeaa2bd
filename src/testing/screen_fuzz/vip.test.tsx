// The screen fuzzer (see fuzz_screens.tsx): the membership pages: the offer, the renewal, the account
// retrieval and customer service.
import { screen } from "@testing-library/react";
import { expect } from "vitest";
import { Routes } from "../../base/route_names";
import { SERVICE_QQ, SERVICE_WECHAT } from "../../config/settings";
import { DEFAULT_QR_CODE } from "../../vip/vm/vip_service_view_model";
import { takenWhole } from "./answers";
import { fuzzScreens } from "./fuzz_screens";
import { expectLoadFailure, snack } from "./reading";
import { offerPage } from "./screens";

// Runs four membership screens through the fuzzer, giving it a route to open and the path whose
// answers vary. The offer and the renewal share offerPage and differ only in route, path, button
// and one line of text. The other two carry their own checks, which branch on the answer kind: the
// retrieval gives way to an error view on failure, while customer service keeps its page.
fuzzScreens([
  offerPage(
    "the membership offer",
    (nav) => void nav.open(Routes.vipOpen),
    "/v1/user/superVip",
    "马上开通",
    "开通立享以下权益",
  ),
  offerPage(
    "the membership renewal",
    (nav) => void nav.open(Routes.vipReopen),
    "/v1/user/renewSuperVip",
    "马上续费",
    "当前会员到期时间",
  ),
  {
    name: "the membership retrieval",
    loggedIn: true,
    open: (nav) => void nav.open(Routes.vipRetrieve),
    path: "/v1/user/findAccount",
    waits: true,
    async expectSettled(kind, ctx) {
      if (takenWhole(kind)) {
        expect(await screen.findByRole("heading", { name: "当前登录的账号信息" })).toBeTruthy();
        // Read only after the heading was awaited, since querySelectorAll does not wait. The
        // comparison below also pins the row count: a dropped row fails as much as a filled one.
        const values = [...document.querySelectorAll(".vip-rows__value")].map((cell) => cell.textContent);
        expect(values).toEqual(["", "", ""]);
        expect(screen.getByRole("button", { name: "切换其他账号" })).toBeTruthy();
      } else {
        // This also taps the error view and expects exactly one more request, so the button check
        // below covers the state after the retry.
        await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
        expect(screen.queryByRole("button", { name: "切换其他账号" })).toBeNull();
      }
      expect(screen.getByRole("heading", { name: "找回超级会员账号" })).toBeTruthy();
    },
  },
  {
    name: "customer service",
    open: (nav) => void nav.open(Routes.vipService),
    path: "/v1/index/serviceInfo",
    waits: false,
    async expectSettled(kind) {
      expect(await screen.findByRole("heading", { name: "微信专属客服" })).toBeTruthy();
      expect(screen.getByAltText("客服微信二维码").getAttribute("src")).toBe(DEFAULT_QR_CODE);
      // The contact rows depend on the kind; the QR code above must be the default one for all
      // kinds.
      if (kind === "wrongFields" || kind === "nullFields") {
        // A contact sent as anything but text hides its row.
        expect(screen.queryAllByRole("button", { name: "复制并打开" })).toHaveLength(0);
      } else {
        // A failure, or a contact not sent, keeps the built-in one.
        expect(screen.getByText(SERVICE_WECHAT)).toBeTruthy();
        expect(screen.getByText(SERVICE_QQ)).toBeTruthy();
      }
      expect(snack()).toBeNull();
    },
  },
]);
