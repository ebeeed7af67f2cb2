import type { WechatModule } from '../types'
import { later, type FakeCall } from './shared'

export interface FakeWechat extends WechatModule {
  /** Codes for the coming sign-in authorisations, null = refused; 'wx-code' when empty. */
  codes: (string | null)[]
  /** The share services the phone reports, or null when they cannot be read. */
  services: string[] | null
  calls: FakeCall[]
}

export function createFakeWechat(): FakeWechat {
  const wx: FakeWechat = {
    codes: [],
    services: ['weixin'],
    calls: [],
    authorize() {
      wx.calls.push({ name: 'authorize', args: [] })
      const code = wx.codes.length ? wx.codes.shift()! : 'wx-code'
      return later(() => {
        if (code === null) throw new Error('login:fail auth deny')
        return { code }
      })
    },
    openCustomerService(o) {
      wx.calls.push({ name: 'openCustomerService', args: [{ ...o }] })
      return later(() => undefined)
    },
    shareServices() {
      wx.calls.push({ name: 'shareServices', args: [] })
      const list = wx.services ? [...wx.services] : null
      return later(() => {
        if (!list) throw new Error('getProvider:fail')
        return list
      })
    },
  }
  return wx
}
