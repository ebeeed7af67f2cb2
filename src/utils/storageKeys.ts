// The keys the app keeps on the phone, named once. The strings are what earlier
// versions of the app stored, so they stay as they are, misspellings included.

export const STORAGE_KEY = {
  /** the sign-in token; with `myInfo` it makes the sign-in state */
  token: 'token',
  /** the signed-in user record */
  myInfo: 'MyInfo',
  /** the wallet balance as text, as the order pages last read it */
  myMoney: 'myMoney',
  /** the last device position */
  location: 'location',
  /** the location permission was refused */
  refuseLocation: 'refuseLocation',
  /** the last answer of the location permission prompt */
  permissionId: 'permisionID',
  /** the permission notice was shown */
  isShowPower: 'isShowPower',
  /** the app has launched before */
  launchFlag: 'launchFlag',
  /** where the sign-in leads once done */
  callbackUrl: 'callbackUrl',
  /** the inviting user of a sign-in link */
  refereeId: 'RefereeID',
  /** the agent of a home-page link */
  agentId: 'AgentID',
  /** the customer-service contacts */
  kefuInfo: 'KefuInfo',
  /** a cancelled account's phone number, refused at sign-in */
  cancelled: 'cannel',
  /** the grade the coach list opens with */
  gradeId: 'gradeId',
  /** a new nickname handed back to the settings page */
  nickName: 'nickName',
  /** a WeChat code handed back to the settings page */
  wxCode: 'wxCode',
  /** the coach application's inviter, kept over a sign-in */
  yMobile: 'y_mobile',
  refereeIdOfApply: 'referee_id',
} as const

/** Entries of the expiring cache (`myCache`). */
export const CACHE_KEY = {
  /** the channel mark of a home-page link */
  userMark: 'userMark',
  /** the home pop-up's pause */
  popupTime: 'popupTime',
} as const
