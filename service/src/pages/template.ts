// The web site's pages open inside the app's web view, so they are small and phone-sized.

const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC",
    "Hiragino Sans GB", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  ul { padding-left: 20px; }
  .updated { color: #888; font-size: 13px; }
  .wide { overflow-x: auto; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { padding: 6px 4px; border-bottom: 1px solid #eee; text-align: left; white-space: nowrap; }
  th { color: #666; font-weight: normal; background: #f6f8fa; }
  .num { text-align: right; font-variant-numeric: tabular-nums; }
  .muted { color: #888; font-size: 13px; }
  .notice { margin: 12px 0; padding: 10px 12px; border-radius: 8px; background: #f0f7ff; color: #1d5fa8; }
  .notice.error { background: #fff1f0; color: #c62828; }
  .btn { display: block; width: 100%; box-sizing: border-box; margin: 12px 0; padding: 11px 12px;
    border: 1px solid #ddd; border-radius: 8px; background: #f7f7f7; color: #222; font: inherit;
    font-size: 16px; text-align: center; }
  .btn:disabled { opacity: 0.5; }
  .btn.primary { border-color: #07c160; background: #07c160; color: #fff; }
  .btn.qq { border-color: #12b7f5; background: #12b7f5; color: #fff; }
  .btn.danger { border-color: #e53935; background: #e53935; color: #fff; }
  .btn.alipay { border-color: #1677ff; background: #1677ff; color: #fff; }
  .amount { margin: 8px 0 4px; font-size: 34px; font-weight: bold; text-align: center;
    font-variant-numeric: tabular-nums; }
  .subject { margin: 0 0 16px; color: #666; text-align: center; }
  .order-no { word-break: break-all; font-variant-numeric: tabular-nums; }
  .inline { display: flex; gap: 10px; align-items: center; }
  .inline .btn { width: auto; flex: none; margin: 0; }
  input.code { flex: 1; min-width: 0; box-sizing: border-box; padding: 10px 12px; border: 1px solid #ccc;
    border-radius: 8px; font: inherit; font-size: 16px; letter-spacing: 4px; }
  label { display: block; margin: 16px 0 6px; color: #555; font-size: 14px; }
`;

/**
 * Makes plain text fit for element content and for attribute values in either kind of quote. It
 * does not make text fit for an unquoted attribute, a script or a style block. Call it once per
 * value, at the point of insertion: a second pass turns "&amp;" into "&amp;amp;", and the reader
 * then sees the entity instead of the character.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to go first, because the later replacements add ampersands of their own.
  // With it last, "<" would become "&lt;" and then "&amp;lt;", which shows as the text "&lt;".
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** A whole page; `body` is trusted HTML written in this repository. */
export function renderPage(title: string, body: string): string {
  // Callers pass the title as plain text. It is escaped once here and used for both the tab title
  // and the heading.
  const safeTitle = escapeHtml(title);
  // The body goes in as it stands, apart from trimming at its ends, so each caller has to escape
  // the values it puts there.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${safeTitle}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${safeTitle}</h1>
${body.trim()}
</body>
</html>
`;
}
