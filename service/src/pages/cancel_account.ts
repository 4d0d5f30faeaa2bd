import { escapeHtml, renderPage } from "./template";

export const CANCEL_TITLE = "账号注销";
export const CANCEL_PATH = "/login/Cancel/";
export const CANCEL_CODE_PATH = "/login/Cancel/code";

/** The form that cancels a phone account, with what the last step said. */
export interface CancelForm {
  kind: "form";
  username: string;
  maskedMobile: string;
  notice?: string;
  error?: string;
}

/** What the page shows: only a phone account that its name picks out alone can be cancelled here. */
export type CancelView =
  { kind: "unknown" } | { kind: "several" } | { kind: "noMobile" } | CancelForm | { kind: "done" };

const WHAT_GOES = `
<p>注销后：</p>
<ul>
<li>账号的收藏和查询记录将被删除，无法恢复；</li>
<li>已开通的超级会员权益将一并作废；</li>
<li>用同一手机号可以重新注册，但原有数据不会恢复。</li>
</ul>`;

function formBody(view: CancelForm): string {
  const name = escapeHtml(view.username);
  const notice =
    view.notice === undefined ? "" : `<div class="notice" role="status">${escapeHtml(view.notice)}</div>`;
  const error =
    view.error === undefined ? "" : `<div class="notice error" role="alert">${escapeHtml(view.error)}</div>`;
  // The send button belongs to its own form, so Enter in the code field confirms rather than resends.
  return `
<p>当前账号：<strong>${name}</strong></p>
${WHAT_GOES}
<p>为确认是你本人操作，请获取发送至 ${escapeHtml(view.maskedMobile)} 的短信验证码。</p>
${notice}${error}
<form id="cancel-send" method="post" action="${CANCEL_CODE_PATH}">
<input type="hidden" name="username" value="${name}">
</form>
<form method="post" action="${CANCEL_PATH}">
<input type="hidden" name="username" value="${name}">
<label for="cancel-code">短信验证码</label>
<div class="inline">
<input id="cancel-code" class="code" name="code" inputmode="numeric" maxlength="4" autocomplete="one-time-code" required>
<button type="submit" class="btn" form="cancel-send">获取验证码</button>
</div>
<button type="submit" class="btn danger">确认注销</button>
</form>
`;
}

export function renderCancelPage(view: CancelView): string {
  switch (view.kind) {
    case "unknown":
      return renderPage(
        CANCEL_TITLE,
        `<div class="notice error">账号不存在</div><p>请返回应用确认登录的账号。</p>`,
      );
    case "several":
      return renderPage(
        CANCEL_TITLE,
        `<div class="notice error">无法确认要注销的账号</div><p>该账号请联系客服注销。</p>`,
      );
    case "noMobile":
      return renderPage(
        CANCEL_TITLE,
        `<div class="notice">该账号未绑定手机号，无法在此验证身份。</div><p>该账号请联系客服注销。</p>`,
      );
    case "form":
      return renderPage(CANCEL_TITLE, formBody(view));
    case "done":
      return renderPage(
        CANCEL_TITLE,
        `<div class="notice" role="status">账号已注销</div><p>账号及其收藏、查询记录已删除。感谢你使用 Pelvorn。</p>`,
      );
  }
}
