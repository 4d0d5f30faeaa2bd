import { qqAccount, userForMobile, userForQq, userForWechat } from "../accounts";
import { ApiError, route, type ServiceContext, Status } from "../api";
import { clientOf, tooFrequentRemark } from "../client_limits";
import { waitText } from "../sms_codes";

const BAD_MOBILE = "手机号格式不正确";

/**
 * Takes a 1 followed by ten digits and nothing else. Blanks aren't trimmed, so " 13600000000" is
 * refused.
 */
function checkedMobile(value: string): string {
  if (!/^1\d{10}$/.test(value)) throw new ApiError(Status.badRequest, BAD_MOBILE);
  return value;
}

export function authRoutes(svc: ServiceContext): void {
  const seconds = () => Math.floor(svc.now() / 1000);

  // Nothing is sent: the code goes to the configured hook (the service's log by default).
  route(svc, "GET", "/v1/auth/RequestMobileVerifyCode", { auth: false }, async ({ params, request }) => {
    const wait = await svc.clientLimits.codeRequest(request);
    if (wait !== null) throw new ApiError(Status.badRequest, tooFrequentRemark(waitText(wait)));
    const issued = svc.sms.issue(checkedMobile(params.text("mobile")), "login", clientOf(request));
    if (!issued.issued) throw new ApiError(Status.badRequest, issued.remark);
    return { remark: "验证码已发送" };
  });

  route(svc, "POST", "/v1/auth/mobile", { auth: false }, async ({ params, request }) => {
    const wait = await svc.clientLimits.codeTry(request);
    if (wait !== null) throw new ApiError(Status.badRequest, tooFrequentRemark(waitText(wait)));
    const mobile = checkedMobile(params.text("mobile"));
    // Checked before any account is looked up, so the answer says nothing about whether one exists.
    const tried = svc.sms.redeem(mobile, "login", params.text("code"), clientOf(request));
    if (tried.kind === "locked") throw new ApiError(Status.badRequest, tried.remark);
    if (tried.kind === "wrong") throw new ApiError(Status.wrongCode, "验证码错误");
    await svc.clientLimits.succeeded(request);
    const token = svc.tokens.grant(userForMobile(svc.db, mobile, seconds()), "mobile");
    return { token, remark: "登录成功" };
  });

  route(svc, "POST", "/v1/auth/wechat", { auth: false }, ({ params }) => {
    const openid = svc.wechatCodes.redeem(params.text("code"));
    if (openid === null) throw new ApiError(Status.wrongCode, "微信授权失败");
    const token = svc.tokens.grant(userForWechat(svc.db, openid, seconds()), "wechat");
    return { token, remark: "登录成功" };
  });

  route(svc, "POST", "/v1/auth/qq", { auth: false }, ({ params }) => {
    const account = qqAccount(params.text("union_id"));
    if (account === undefined) throw new ApiError(Status.wrongCode, "QQ登录失败");
    const token = svc.tokens.grant(userForQq(svc.db, account, seconds()), "qq");
    return { token, remark: "登录成功" };
  });

  // The app's own overlapping renewals share the address and the user agent; a thief's need not.
  route(svc, "GET", "/v1/auth/refresh", { auth: false }, ({ params, request }) => {
    const client = `${clientOf(request)} ${request.headers["user-agent"] ?? ""}`;
    const token = svc.tokens.refresh(params.text("refresh_token"), client);
    if (token === null) throw new ApiError(Status.badRefreshToken, "刷新令牌无效");
    return { ...token };
  });

  // Logging out ends the user's logins everywhere, not only the one that asked.
  route(svc, "GET", "/v1/auth/logout", { auth: true }, ({ userId }) => {
    svc.tokens.revokeAll(userId);
    return { remark: "已退出登录" };
  });
}
