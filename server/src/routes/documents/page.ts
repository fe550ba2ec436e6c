/** Wraps a document's body in a page that reads well on a phone. */
export function documentPage(title: string, updated: string, body: string): string {
  // The title goes in twice, as the document title and as the `h1`, while `body` is placed as
  // markup straight after the date line. A body should therefore start its own headings at `h2`.
  // The styles cover `h2`, `p`, `li`, `ul` and `strong` for it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; background: #f8f8f8; color: #333; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; }
  h1 { font-size: 20px; margin: 4px 0 4px; color: #1f2129; }
  .updated { color: #999; font-size: 13px; margin: 0 0 18px; }
  h2 { font-size: 16px; margin: 22px 0 8px; color: #1f2129; }
  p, li { margin: 6px 0; text-align: justify; }
  ul { padding-left: 20px; }
  strong { color: #1f2129; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="updated">更新日期：${updated}</p>
${body}
</main>
</body>
</html>
`
}
