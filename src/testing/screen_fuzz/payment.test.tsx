// The screen fuzzer (see fuzz_screens.tsx): the payment sheet's two kinds of order.
import { screen, within } from "@testing-library/react";
import { expect } from "vitest";
import { Routes } from "../../base/route_names";
import { fuzzScreens } from "./fuzz_screens";
import { snack } from "./reading";
import { OFFER, type ScreenCase, sheet } from "./screens";

fuzzScreens([
  ...(["支付宝支付", "微信支付"] as const).map(
    (method): ScreenCase => ({
      name: `the payment sheet: a ${method} order`,
      loggedIn: true,
      open: (nav) => void nav.open(Routes.vipOpen),
      path: method === "支付宝支付" ? "/v1/payment/AlipayUnifiedOrder" : "/v1/payment/WxPayUnifiedOrder",
      waits: false,
      good: { "/v1/user/superVip": OFFER },
      async ready(user) {
        await user.click(await screen.findByRole("button", { name: "马上开通" }));
        await user.click(await within(sheet()).findByText(method));
      },
      async trigger(user) {
        await user.click(within(sheet()).getByRole("button", { name: "立即支付" }));
      },
      async expectSettled() {
        // An order that cannot be read or was refused is only logged: the sheet stays for another try.
        expect(within(sheet()).getByRole("button", { name: "立即支付" })).toBeTruthy();
        expect(screen.queryByText("支付成功")).toBeNull();
        expect(document.querySelector("iframe")).toBeNull();
        expect(snack()).toBeNull();
      },
    }),
  ),
]);
