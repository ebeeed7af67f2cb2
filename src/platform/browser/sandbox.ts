// The sandbox forms of the payment channels and WeChat: a sheet asks the
// tester to approve, and the approval is reported to the local service's
// sandbox routes, as the real channel would report to the service.
import type { PayChannel, PaymentModule, WechatModule } from '../types'
import { request } from './net'
import { outsideAddress } from './system'

const CHANNEL_NAMES: Record<PayChannel, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  huipay: '微信支付（第二通道）',
}

interface SandboxEnvelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** What the sheet says when the service runs without its sandbox (its /sandbox/* routes answer 404). */
export const SANDBOX_UNAVAILABLE = '当前服务未开启沙箱，该渠道暂不可用'

async function callSandbox(origin: string, path: string, body: Record<string, unknown>): Promise<SandboxEnvelope> {
  const answer = await request({
    url: `${origin}/sandbox/${path}`,
    method: 'POST',
    data: body,
    header: { 'content-type': 'application/json' },
  })
  if (answer.statusCode === 404) throw Object.assign(new Error(`sandbox ${path}: not available`), { sheetMessage: SANDBOX_UNAVAILABLE })
  const env = answer.data as SandboxEnvelope
  if (!env || typeof env !== 'object' || Number(env.code) !== 1) {
    const msg = env && typeof env === 'object' && env.msg ? String(env.msg) : `HTTP ${answer.statusCode}`
    throw new Error(`sandbox ${path}: ${msg}`)
  }
  return env
}

/**
 * The amount the channel is asked to take, from the order text the service hands
 * to it (JSON text or a record with `amount`); '' when it names none.
 */
export function paymentAmount(orderInfo: unknown): string {
  let order = orderInfo
  if (typeof order === 'string') {
    try {
      order = JSON.parse(order)
    } catch {
      return ''
    }
  }
  if (!order || typeof order !== 'object') return ''
  const amount = (order as { amount?: unknown }).amount
  return (typeof amount === 'string' || typeof amount === 'number') && String(amount).trim() !== '' ? String(amount) : ''
}

export function createSandboxPayment(origin: string): PaymentModule {
  return {
    getChannels: async () => ['wxpay', 'alipay', 'huipay'],
    async requestPayment(o) {
      const { openSandboxSheet } = await import('./overlays')
      const amount = paymentAmount(o.orderInfo)
      const approved = await openSandboxSheet({
        title: '沙箱支付',
        lines: [
          `支付渠道：${CHANNEL_NAMES[o.provider] ?? o.provider}`,
          ...(amount ? [`支付金额：￥${amount}`] : []),
          '这是测试环境的支付，确认后订单即记为已支付。',
        ],
        approveText: '确认支付',
        cancelText: '取消',
        approve: async () => {
          await callSandbox(origin, 'pay/approve', { payment: o.orderInfo })
        },
      })
      if (!approved) throw new Error('requestPayment:fail cancel')
    },
  }
}

export function createSandboxWechat(origin: string, openOutside: (url: string) => void): WechatModule {
  return {
    async authorize() {
      const { openSandboxSheet } = await import('./overlays')
      let code = ''
      const approved = await openSandboxSheet({
        title: '微信授权',
        lines: ['Velmora 申请使用你的微信账号登录。', '这是测试环境的授权。'],
        approveText: '同意授权',
        cancelText: '取消',
        approve: async () => {
          const env = await callSandbox(origin, 'wechat/code', {})
          const data = env.data as { code?: unknown } | null
          code = data && data.code !== undefined && data.code !== null ? String(data.code) : ''
          if (!code) throw new Error('sandbox wechat/code: no code')
        },
      })
      if (!approved) throw new Error('login:fail auth cancel')
      return { code }
    },
    async openCustomerService(o) {
      const href = outsideAddress(o.url)
      if (!href || !href.startsWith('https:')) throw new Error('openCustomerService:fail address refused')
      openOutside(href)
    },
    // the sandbox stands in for a phone with WeChat installed
    async shareServices() {
      return ['weixin']
    },
  }
}
