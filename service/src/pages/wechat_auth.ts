/*
 * Renders a consent screen whose script reports the user's choice to the embedding window.
 * Agreeing first fetches a code by POST and posts it along with the state; a failed fetch or an
 * empty code posts nothing and enables the buttons again for another try. Cancelling and refusing
 * post at once with an empty code, and the buttons stay disabled so that only one answer is sent.
 */
import { escapeHtml, renderPage } from "./template";

export const WECHAT_AUTH_TITLE = "微信授权";
/** Where the page gets a code once the user agrees. */
export const WECHAT_CODE_PATH = "/sandbox/wechat/code";

// The answers mirror the WeChat SDK's auth response: 0 agreed, -2 cancelled, -4 refused.
const SCRIPT = `
(function () {
  var root = document.getElementById("wechat-auth");
  var state = root.getAttribute("data-state");
  var app = root.getAttribute("data-app-origin");
  var status = document.getElementById("wechat-status");
  var buttons = root.querySelectorAll("button");
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }
  function answer(errCode, errStr, code) {
    window.parent.postMessage(
      { type: "pelvorn:wechat", response: { type: 1, errCode: errCode, errStr: errStr, code: code, state: state } },
      app
    );
  }
  document.getElementById("wechat-approve").addEventListener("click", function () {
    busy(true);
    status.textContent = "正在授权…";
    fetch(root.getAttribute("data-code-path"), { method: "POST" })
      .then(function (response) { return response.json(); })
      .then(function (body) {
        if (typeof body.code !== "string" || body.code === "") throw new Error("no code");
        status.textContent = "已授权";
        answer(0, "", body.code);
      })
      .catch(function () {
        status.textContent = "授权失败，请重试";
        busy(false);
      });
  });
  document.getElementById("wechat-cancel").addEventListener("click", function () {
    busy(true);
    answer(-2, "用户取消", "");
  });
  document.getElementById("wechat-refuse").addEventListener("click", function () {
    busy(true);
    answer(-4, "用户拒绝", "");
  });
})();
`;

/**
 * Wording for the scopes known by name; the lookup needs the whole scope string to match a key.
 */
const SCOPES = new Map([
  ["snsapi_userinfo", "获得你的公开信息（昵称、头像等）"],
  ["snsapi_base", "获得你的基本身份标识"],
]);

/**
 * Stands in for WeChat's authorisation screen; `state` goes back to the app unchanged, and the
 * answer (a login code) only to a frame of `appOrigin`.
 */
export function renderWechatAuthPage(scope: string, state: string, appOrigin: string): string {
  // A scope not in the map, such as "snsapi_base,snsapi_userinfo", gets the same wording as
  // snsapi_userinfo.
  const asks = SCOPES.get(scope) ?? "获得你的公开信息（昵称、头像等）";
  // The script is a constant and reads its values from the data attributes, so HTML escaping is
  // enough and the browser undoes it on reading. It looks elements up by id as soon as it runs, so
  // it must come after them, and renaming an id here means renaming it there too.
  const body = `
<div id="wechat-auth" data-state="${escapeHtml(state)}" data-code-path="${escapeHtml(WECHAT_CODE_PATH)}"
  data-app-origin="${escapeHtml(appOrigin)}">
<p><strong>Pelvorn 赛鸽成绩查询</strong> 申请使用你的微信账号登录</p>
<p>该应用将${escapeHtml(asks)}</p>
${scope === "" ? "" : `<p class="muted">授权范围：${escapeHtml(scope)}</p>`}
<button type="button" class="btn primary" id="wechat-approve">同意</button>
<button type="button" class="btn" id="wechat-cancel">取消</button>
<button type="button" class="btn" id="wechat-refuse">拒绝</button>
<p id="wechat-status" class="muted" role="status"></p>
<p class="muted">这是演示环境，同意后以演示微信用户登录，不会连接微信。</p>
</div>
<script>${SCRIPT}</script>
`;
  return renderPage(WECHAT_AUTH_TITLE, body);
}
