import type { QqAccount } from "../accounts";
import { escapeHtml, renderPage } from "./template";

export const QQ_LOGIN_TITLE = "QQ登录";

/** The app's deep link that hands it a QQ union id; built in the page, kept beside its use here. */
export const QQ_SIGN_PATH = "/pelvorn/qq/sign";

// Inside the app's iframe the link goes to the app by message; in a phone's own web view the
// page navigates to it, which is how that web view hands a link to the app.
const SCRIPT = `
(function () {
  var root = document.getElementById("qq-login");
  var host = root.getAttribute("data-host");
  var path = root.getAttribute("data-path");
  var app = root.getAttribute("data-app-origin");
  var state = root.getAttribute("data-state");
  root.querySelectorAll("button[data-unid]").forEach(function (button) {
    button.addEventListener("click", function () {
      var fields = { unid: button.getAttribute("data-unid") };
      if (state) fields.state = state;
      var params = JSON.stringify(fields);
      var url = "pelvorn://" + host + "?path=" + encodeURIComponent(path) + "&params=" + encodeURIComponent(params);
      root.querySelectorAll("button").forEach(function (b) { b.disabled = true; });
      document.getElementById("qq-status").textContent = "正在登录，请稍候…";
      if (window.parent !== window) {
        window.parent.postMessage({ type: "pelvorn:deeplink", url: url }, app);
      } else {
        location.href = url;
      }
    });
  });
})();
`;

/** What the app hands the page to get back with the union id, as an OAuth client's `state`. */
export function qqState(text: string): string | null {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : null;
}

/**
 * Stands in for QQ's sign-in: pick one of the demo accounts. The link goes only to a frame of
 * `appOrigin`, the app's own origin, never to whichever page embeds this one, and carries back the
 * app's `state`, so the app knows the login is the one it started.
 */
export function renderQqLoginPage(
  accounts: readonly QqAccount[],
  deepLinkHost: string,
  appOrigin: string,
  state: string | null = null,
): string {
  const buttons = accounts
    .map(
      (account) =>
        `<li><button type="button" class="btn qq" data-unid="${escapeHtml(account.unionId)}">` +
        `${escapeHtml(account.nickname)}</button></li>`,
    )
    .join("\n");
  const body = `
<div id="qq-login" data-host="${escapeHtml(deepLinkHost)}" data-path="${escapeHtml(QQ_SIGN_PATH)}"
  data-app-origin="${escapeHtml(appOrigin)}"${state === null ? "" : ` data-state="${escapeHtml(state)}"`}>
<p>请选择要登录的 QQ 账号：</p>
<ul style="list-style: none; padding: 0">
${buttons}
</ul>
<p id="qq-status" class="muted" role="status"></p>
<p class="muted">这是演示环境，选择账号即完成授权，不会连接 QQ，也不会获取你的好友或聊天信息。</p>
</div>
<script>${SCRIPT}</script>
`;
  return renderPage(QQ_LOGIN_TITLE, body);
}
