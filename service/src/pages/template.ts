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
`;

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** A whole page; `body` is trusted HTML written in this repository. */
export function renderPage(title: string, body: string): string {
  const safeTitle = escapeHtml(title);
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
