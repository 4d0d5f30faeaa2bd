import { timingSafeEqual } from "node:crypto";
import { ApiError, route, type ServiceContext, Status } from "../api";
import { nickname, Random, seedFrom } from "../db/random";
import { maskMobile } from "../db/seed";

const BAD_MOBILE = "手机号格式不正确";

function checkedMobile(value: string): string {
  if (!/^1\d{10}$/.test(value)) throw new ApiError(Status.badRequest, BAD_MOBILE);
  return value;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The user with this mobile, created on first login. */
function userForMobile(svc: ServiceContext, mobile: string): number {
  const found = svc.db.prepare("SELECT id FROM users WHERE mobile = ?").get(mobile) as
    | { id: number }
    | undefined;
  if (found !== undefined) return found.id;
  // Seeded by the mobile so a number always gets the same nickname, whatever the login order.
  const name = nickname(new Random(seedFrom(mobile)));
  const created = Math.floor(svc.now() / 1000);
  const result = svc.db
    .prepare("INSERT INTO users (mobile, username, nickname, vip_expire, created) VALUES (?, ?, ?, NULL, ?)")
    .run(mobile, maskMobile(mobile), name, created);
  return Number(result.lastInsertRowid);
}

export function authRoutes(svc: ServiceContext): void {
  // A demo service sends no SMS: the configured code always works.
  route(svc, "GET", "/v1/auth/RequestMobileVerifyCode", { auth: false }, ({ params }) => {
    checkedMobile(params.text("mobile"));
    return { remark: "验证码已发送" };
  });

  route(svc, "POST", "/v1/auth/mobile", { auth: false }, ({ params }) => {
    const mobile = checkedMobile(params.text("mobile"));
    if (!sameText(params.text("code"), svc.smsCode)) throw new ApiError(Status.wrongCode, "验证码错误");
    const token = svc.tokens.grant(userForMobile(svc, mobile));
    return { token, remark: "登录成功" };
  });

  route(svc, "GET", "/v1/auth/refresh", { auth: false }, ({ params }) => {
    const token = svc.tokens.refresh(params.text("refresh_token"));
    if (token === null) throw new ApiError(Status.badRefreshToken, "刷新令牌无效");
    return { ...token };
  });

  route(svc, "GET", "/v1/auth/logout", { auth: true }, ({ accessToken }) => {
    svc.tokens.revoke(accessToken);
    return { remark: "已退出登录" };
  });
}
