/*
 * Serves the QQ login page and the pages on which a user cancels an account by its name and an SMS
 * code. The cancel routes first turn the posted or queried name into a target: either a view that
 * explains why cancelling stops there, or the user id, mobile and form to go on with. Asking for a
 * code and trying one then pass the client limits before the SMS store is touched, and the account
 * is deleted only after a code is redeemed.
 */
import type { FastifyReply } from "fastify";
import { accountNamed, DEMO_QQ_ACCOUNTS, deleteUser } from "../accounts";
import { pageParams, type ServiceContext } from "../api";
import { clientOf, tooFrequentRemark } from "../client_limits";
import { maskMobile } from "../db/seed";
import {
  CANCEL_CODE_PATH,
  CANCEL_PATH,
  type CancelForm,
  type CancelView,
  renderCancelPage,
} from "../pages/cancel_account";
import { qqState, renderQqLoginPage } from "../pages/qq_login";
import { waitText } from "../sms_codes";

/** An account the cancel page may go on with, or the page that says why not. */
type Target = { view: CancelView } | { userId: number; mobile: string; form: CancelForm };

/** The site's sign-in and account pages: plain GETs and form posts, opened in the app's web view. */
export function accountPageRoutes(svc: ServiceContext): void {
  // Pages show the state of an account or an attempt, so no-store keeps the browser from bringing
  // back an old one.
  const html = (reply: FastifyReply, page: string): void => {
    void reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(page);
  };

  svc.app.get("/login/qq/", (request, reply) => {
    const state = qqState(pageParams(request).text("state"));
    html(reply, renderQqLoginPage(DEMO_QQ_ACCOUNTS, svc.deepLinkHost, svc.appOrigin, state));
  });

  // Naming an account is not enough to cancel it: it needs a mobile that receives the code.
  const target = (username: string): Target => {
    // The checks narrow the result step by step: after "none" and "several" just one account is
    // left, and a null mobile means there is nowhere to send a code.
    const account = accountNamed(svc.db, username);
    if (account.kind === "none") return { view: { kind: "unknown" } };
    if (account.kind === "several") return { view: { kind: "several" } };
    if (account.mobile === null) return { view: { kind: "noMobile" } };
    const form: CancelForm = { kind: "form", username, maskedMobile: maskMobile(account.mobile) };
    return { userId: account.id, mobile: account.mobile, form };
  };

  svc.app.get(CANCEL_PATH, (request, reply) => {
    const found = target(pageParams(request).text("username"));
    html(reply, renderCancelPage("form" in found ? found.form : found.view));
  });

  // The page needs only the account's name, so its codes count against the client like the app's.
  svc.app.post(CANCEL_CODE_PATH, async (request, reply) => {
    const found = target(pageParams(request).text("username"));
    if (!("form" in found)) {
      html(reply, renderCancelPage(found.view));
      return;
    }
    // Asked before a code is issued, so a client that must wait causes no SMS. Null means go on;
    // anything else is the wait shown on the page.
    const wait = await svc.clientLimits.codeRequest(request);
    if (wait !== null) {
      html(reply, renderCancelPage({ ...found.form, error: tooFrequentRemark(waitText(wait)) }));
      return;
    }
    // The "cancel" purpose keeps these codes apart from login codes for the same number.
    const issued = svc.sms.issue(found.mobile, "cancel", clientOf(request));
    html(
      reply,
      renderCancelPage(
        issued.issued
          ? { ...found.form, notice: `验证码已发送至 ${found.form.maskedMobile}` }
          : { ...found.form, error: issued.remark },
      ),
    );
  });

  svc.app.post(CANCEL_PATH, async (request, reply) => {
    const params = pageParams(request);
    const found = target(params.text("username"));
    if (!("form" in found)) {
      html(reply, renderCancelPage(found.view));
      return;
    }
    const wait = await svc.clientLimits.codeTry(request);
    if (wait !== null) {
      html(reply, renderCancelPage({ ...found.form, error: tooFrequentRemark(waitText(wait)) }));
      return;
    }
    // Blanks around a typed or pasted code are dropped before it is compared.
    const tried = svc.sms.redeem(found.mobile, "cancel", params.text("code").trim(), clientOf(request));
    // A lock brings its own remark; all other failures share one text, so the page does not tell
    // them apart.
    if (tried.kind !== "ok") {
      html(
        reply,
        renderCancelPage({ ...found.form, error: tried.kind === "locked" ? tried.remark : "验证码错误" }),
      );
      return;
    }
    // Awaited before the delete, so if this step failed the account would still be there.
    await svc.clientLimits.succeeded(request);
    deleteUser(svc.db, found.userId);
    html(reply, renderCancelPage({ kind: "done" }));
  });
}
