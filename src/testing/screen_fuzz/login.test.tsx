// The screen fuzzer (see fuzz_screens.tsx): the login page's code request and login tap, and the QQ sign-in
// page.
import { act, screen } from "@testing-library/react";
import { expect, vi } from "vitest";
import { Routes } from "../../base/route_names";
import { qqLoginStates } from "../../login/vm/qq_login_state";
import { REMARK } from "./answers";
import { fuzzScreens } from "./fuzz_screens";
import { snack } from "./reading";
import { loginMessage, tapWhenEnabled, typePhone } from "./screens";

fuzzScreens([
  {
    name: "login: the code request",
    open: (nav) => void nav.open(Routes.login),
    path: "/v1/auth/RequestMobileVerifyCode",
    waits: true,
    async trigger(user) {
      await typePhone(user);
      await tapWhenEnabled(user, "获取验证码");
    },
    async expectSettled(kind) {
      const ask = screen.getByRole<HTMLButtonElement>("button", { name: /获取验证码|后重新获取/ });
      if (kind === "network" || kind === "unreadable" || kind === "refused" || kind === "refusedBare") {
        expect(loginMessage()).toBe(kind === "refused" ? REMARK : "");
        expect(ask.textContent).toBe("获取验证码");
        expect(ask.disabled).toBe(false);
      } else {
        // Status 2000 means the code was sent, whatever came with it: the countdown runs.
        await act(() => vi.advanceTimersByTimeAsync(1000));
        expect(ask.textContent).toBe("59s后重新获取");
        expect(ask.disabled).toBe(true);
        expect(loginMessage()).toBe("");
      }
    },
  },
  {
    name: "login: the login tap",
    open: (nav) => void nav.open(Routes.login),
    path: "/v1/auth/mobile",
    waits: true,
    async trigger(user) {
      await typePhone(user);
      await user.type(screen.getByRole("textbox", { name: "输入短信验证码" }), "1234");
      await user.click(screen.getByRole("checkbox", { name: "我已阅读并同意《隐私政策》和《用户协议》" }));
      await tapWhenEnabled(user, "登录");
    },
    async expectSettled(kind) {
      // The page stays for another try, with the service's remark if it sent one.
      expect(await screen.findByRole("heading", { name: "登录" })).toBeTruthy();
      expect(screen.getByRole<HTMLButtonElement>("button", { name: "登录" }).disabled).toBe(false);
      expect(loginMessage()).toBe(kind === "refused" ? REMARK : "");
    },
  },
  {
    name: "QQ sign-in",
    // As the site's page hands it back after the login page started a QQ login.
    open: (nav) => void nav.open(Routes.qqSign, { unid: "union-1", state: qqLoginStates.start() }),
    path: "/v1/auth/qq",
    waits: true,
    // Nothing but a login closes it: the user leaves the waiting page by going back.
    staysWaiting: true,
    async expectSettled(kind) {
      expect(snack()).toBe(kind === "refused" || kind === "refusedBare" ? "QQ登录失败" : null);
      expect(screen.getByRole("status", { name: "请稍候" }).textContent).toBe("请稍候");
      expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
    },
  },
]);
