// The web copies of the agreements, linked from the app's first-use privacy prompt.
const TITLES = { 1: '用户协议', 2: '隐私政策' } as const

/** The agreement's own text; the app's agreement page shows the same one. */
export function agreementText(type: 1 | 2): string {
  const title = TITLES[type]
  return `<p>欢迎使用 Velmora。本页为${title}的演示文本，正式文本由运营方发布。</p>
<p>使用本应用即表示你已阅读并同意本${title}的全部条款。</p>`
}

export function agreementPage(type: 1 | 2): string {
  const title = TITLES[type]
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;background:#f8f8f8}h1{font-size:18px;text-align:center}p{font-size:14px;text-indent:2em}</style>
</head>
<body>
<h1>${title}</h1>
${agreementText(type)}
</body>
</html>
`
}
