// The agreement prompt shown on Android before the first page. It runs before
// the app is mounted, so it is plain DOM with its own small style sheet.

export const PRIVACY_KEY = '__privacyAgreed'

/**
 * `ask` takes its texts as `typeof FIRST`, so `SECOND` has to keep the same three string keys.
 */
const FIRST = {
  title: '用户协议和隐私政策',
  accept: '同意并接受',
  refuse: '暂不同意',
}
const SECOND = {
  title: '确认提示',
  accept: '同意并继续',
  refuse: '退出应用',
}

/**
 * The message's leading spaces and its `\n` show on screen because of `white-space:pre-wrap`;
 * without it they would collapse into single spaces. The `max-height` with scrolling keeps the
 * buttons reachable when the text is long.
 */
const CSS = `
.vm-privacy{position:fixed;inset:0;z-index:20000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font-family:inherit}
.vm-privacy__box{width:82%;max-width:340px;background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 6px 24px rgba(0,0,0,.2)}
.vm-privacy__title{margin:0;padding:20px 16px 8px;font-size:17px;font-weight:600;text-align:center;color:#222}
.vm-privacy__msg{padding:4px 20px 16px;font-size:14px;line-height:1.7;color:#555;white-space:pre-wrap;max-height:50vh;overflow-y:auto}
.vm-privacy__msg a{color:#19AF86;text-decoration:none}
.vm-privacy__btns{display:flex;flex-direction:column;gap:8px;padding:0 20px 20px}
.vm-privacy__btn{height:42px;border-radius:21px;border:1px solid #ddd;background:#fff;color:#666;font-size:15px}
.vm-privacy__btn--accept{background:#19AF86;border-color:#19AF86;color:#fff}
`

export interface PrivacyLinks {
  agreement: string
  policy: string
}

export function privacyLinks(webUrl: string): PrivacyLinks {
  const base = webUrl.replace(/\/+$/, '')
  return { agreement: `${base}/h5/pages/set/xieyi?type=1`, policy: `${base}/h5/pages/set/xieyi?type=2` }
}

function link(doc: Document, text: string, href: string): HTMLAnchorElement {
  const a = doc.createElement('a')
  a.textContent = text
  a.href = href
  // the agreements open in the system browser, outside the app
  a.target = '_blank'
  // `noopener` leaves the opened page without a handle on this window, and `noreferrer` keeps this
  // page's address out of the request.
  a.rel = 'noopener noreferrer'
  return a
}

/**
 * The element id is the guard: the second prompt finds the sheet added by the first and adds
 * nothing. Removing a prompt leaves the sheet in place.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById('vm-privacy-style')) return
  const style = doc.createElement('style')
  style.id = 'vm-privacy-style'
  style.textContent = CSS
  doc.head.appendChild(style)
}

/**
 * Builds nodes instead of an HTML string, so the links are real elements and no text is parsed as
 * markup. A node can sit in one place at a time, so the confirmation builds its own links in
 * `secondMessage`.
 */
function firstMessage(doc: Document, links: PrivacyLinks): Node[] {
  return [
    doc.createTextNode(
      '  请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n  你可阅读',
    ),
    link(doc, '《用户协议》', links.agreement),
    doc.createTextNode('和'),
    link(doc, '《隐私政策》', links.policy),
    doc.createTextNode('了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'),
  ]
}

function secondMessage(doc: Document, links: PrivacyLinks): Node[] {
  return [
    doc.createTextNode('进入应用前，你需先同意'),
    link(doc, '《用户协议》', links.agreement),
    doc.createTextNode('和'),
    link(doc, '《隐私政策》', links.policy),
    doc.createTextNode('，否则将退出应用。'),
  ]
}

/** Shows one prompt; resolves true on its accept button, false on the other. */
function ask(doc: Document, texts: typeof FIRST, message: Node[]): Promise<boolean> {
  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = 'vm-privacy'
  const box = doc.createElement('div')
  box.className = 'vm-privacy__box'
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  const title = doc.createElement('h2')
  title.className = 'vm-privacy__title'
  title.id = 'vm-privacy-title'
  title.textContent = texts.title
  // Names the dialog after its heading for screen readers. The id is fixed, so two prompts must
  // not be in the page together.
  box.setAttribute('aria-labelledby', title.id)
  const msg = doc.createElement('div')
  msg.className = 'vm-privacy__msg'
  msg.append(...message)
  const btns = doc.createElement('div')
  btns.className = 'vm-privacy__btns'
  const accept = doc.createElement('button')
  accept.type = 'button'
  accept.className = 'vm-privacy__btn vm-privacy__btn--accept'
  accept.textContent = texts.accept
  const refuse = doc.createElement('button')
  refuse.type = 'button'
  refuse.className = 'vm-privacy__btn'
  refuse.textContent = texts.refuse
  btns.append(accept, refuse)
  box.append(title, msg, btns)
  root.append(box)
  doc.body.appendChild(root)
  // The box is already in the page at this point, and the executor runs at once, so both buttons
  // are wired before a click can arrive. There is no time limit and no closing by key or backdrop:
  // the promise stays pending until a button is pressed.
  return new Promise((resolve) => {
    const answer = (v: boolean) => {
      // The box goes before the promise resolves, so a follow-up prompt starts on a page without
      // the old one and the heading id stays unique.
      root.remove()
      resolve(v)
    }
    accept.addEventListener('click', () => answer(true), { once: true })
    refuse.addEventListener('click', () => answer(false), { once: true })
  })
}

/**
 * Runs the two-step prompt: the first prompt, and after a refusal the
 * confirmation. Resolves true once agreed, false when the user leaves.
 */
export async function runPrivacyPrompt(doc: Document, webUrl: string): Promise<boolean> {
  const links = privacyLinks(webUrl)
  // Agreeing here ends the run without a confirmation. The message nodes for the second step are
  // built after a refusal.
  if (await ask(doc, FIRST, firstMessage(doc, links))) return true
  // A second refusal is final and comes back as false. Saving the consent or closing the app is
  // left to `privacyPrompt` in the system module.
  return ask(doc, SECOND, secondMessage(doc, links))
}
