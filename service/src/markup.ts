/** The app's rich-text markup: text runs with an inline style, e.g. "color:#ff5722;fontSize:14". */
export function markup(style: string, content: string): string {
  const safe = content.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  return `<text style="${style}">${safe}</text>`;
}
