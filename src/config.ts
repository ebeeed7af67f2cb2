// Build-time settings. Addresses default to '' so every request goes to the
// origin that served the app (the local service serves the build beside its API).
const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback = ''): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') || fallback : fallback
}

export interface AppConfig {
  app_url: string
  web_url: string
  app_id: number
  h5_addr: string
  wxAppid: string
  qqMapSDK: string
  qqMapName: string
  ios_appid: string
  /** the company account of the customer-service chat when the contact record names none */
  kefu_corp_id: string
  /** port of the chat socket on the service host */
  ws_port: number
  /** base address of the bank-card information service the payout accounts ask directly */
  card_url: string
}

export const config: AppConfig = Object.freeze({
  app_url: setting('VITE_APP_URL'),
  web_url: setting('VITE_WEB_URL'),
  app_id: 10001,
  h5_addr: '/h5',
  wxAppid: setting('VITE_WX_APPID'),
  qqMapSDK: setting('VITE_QQ_MAP_SDK'),
  qqMapName: 'SAAS',
  ios_appid: setting('VITE_IOS_APPID'),
  kefu_corp_id: setting('VITE_KEFU_CORP_ID', 'ww5c1f0d8a9e7b3c21'),
  ws_port: Number(setting('VITE_WS_PORT', '2346')) || 2346,
  card_url: setting('VITE_CARD_URL'),
})

export default config
