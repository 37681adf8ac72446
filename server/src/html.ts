const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe for element content and for quoted attribute values alike. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

const BASE_STYLE = `
  body { font-family: system-ui, -apple-system, "PingFang HK", "Noto Sans TC", sans-serif;
         margin: 0; padding: 16px; line-height: 1.6; color: #222; background: #fafafa; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.5em; }
  table { border-collapse: collapse; width: 100%; font-size: 0.9rem; }
  th, td { border-bottom: 1px solid #ddd; padding: 4px 6px; text-align: left; vertical-align: top; }
  code { word-break: break-all; }
`;

/**
 * Wraps already-escaped markup in a page that reads well on a phone: the pages
 * are opened in a browser tab or web view over the app.
 */
export function htmlPage(title: string, bodyMarkup: string, extraStyle = ''): string {
  return `<!doctype html>
<html lang="zh-Hant-HK">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${extraStyle}</style>
</head>
<body>
<main>
${bodyMarkup}
</main>
</body>
</html>
`;
}
