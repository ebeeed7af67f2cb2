// The page table and the tab bar. Every page is its own lazy chunk but the
// first row, the entry page: it is part of the main bundle, so the first
// screen is drawn without waiting for another module.
import type { PageRow, TabItem } from '@/platform'
import HomePage from '@/pages/index/index.vue'

/**
 * This address has to stay equal to the path of the first row in the page table and to the
 * pagePath of the first tab item. The three are separate string literals, so the compiler does not
 * tie them together. Moving the home page means changing all three, and the static import of its
 * component too.
 */
export const ENTRY_PAGE = '/pages/index/index'

/**
 * The path is the key of a row, since titles repeat ('订单详情' stands in three rows) and four are
 * empty. Each path is also the module path after '@', without '.vue', but both are written out: a
 * bundler can only split chunks from import() calls it can read. The first load resolves to the
 * component itself and the others to a module whose default export is the component, so a caller
 * must accept both shapes. The five rows with tab set are the five pages of the tab bar below, and
 * quit is set on those same rows; a new tab needs an entry in both places.
 */
export const pages: PageRow[] = [
  { path: '/pages/index/index', title: '首页', tab: true, quit: true, customNav: true, load: () => Promise.resolve(HomePage) },
  { path: '/pages/index/info', title: '项目详情', load: () => import('@/pages/index/info.vue') },
  { path: '/pages/index/webView', title: '网页详情', load: () => import('@/pages/index/webView.vue') },
  { path: '/pages/assistant/index', title: '教练', tab: true, quit: true, pullDown: true, customNav: true, load: () => import('@/pages/assistant/index.vue') },
  { path: '/pages/assistant/detail', title: '教练详情', pullDown: true, load: () => import('@/pages/assistant/detail.vue') },
  { path: '/pages/assistant/personalPage', title: '个人主页', pullDown: true, load: () => import('@/pages/assistant/personalPage.vue') },
  { path: '/pages/assistantOrder/index', title: '订单列表', pullDown: true, load: () => import('@/pages/assistantOrder/index.vue') },
  { path: '/pages/assistantOrder/orderDetail', title: '订单详情', pullDown: true, customNav: true, load: () => import('@/pages/assistantOrder/orderDetail.vue') },
  { path: '/pages/ballRoom/index', title: '附近球房', pullDown: true, load: () => import('@/pages/ballRoom/index.vue') },
  { path: '/pages/ballRoom/detail', title: '球房详情', load: () => import('@/pages/ballRoom/detail.vue') },
  { path: '/pages/my/index', title: '会员中心', tab: true, quit: true, pullDown: true, load: () => import('@/pages/my/index.vue') },
  { path: '/pages/my/collect', title: '我的收藏', load: () => import('@/pages/my/collect.vue') },
  { path: '/pages/my/myTeam', title: '我的团队', load: () => import('@/pages/my/myTeam.vue') },
  { path: '/pages/my/feedback', title: '问题反馈', load: () => import('@/pages/my/feedback.vue') },
  { path: '/pages/videoSwiper/videoIndex', title: '视频', tab: true, quit: true, customNav: true, load: () => import('@/pages/videoSwiper/videoIndex.vue') },
  { path: '/pages/login/index', title: '登录/注册', load: () => import('@/pages/login/index.vue') },
  { path: '/pages/login/mplogin', title: '授权登录', load: () => import('@/pages/login/mplogin.vue') },
  { path: '/pages/login/bindmobile', title: '绑定手机号', load: () => import('@/pages/login/bindmobile.vue') },
  { path: '/pages/set/index', title: '设置', load: () => import('@/pages/set/index.vue') },
  { path: '/pages/set/name', title: '修改昵称', load: () => import('@/pages/set/name.vue') },
  { path: '/pages/set/phone', title: '修改手机号', load: () => import('@/pages/set/phone.vue') },
  { path: '/pages/set/wx', title: '绑定微信', load: () => import('@/pages/set/wx.vue') },
  { path: '/pages/set/about', title: '关于我们', load: () => import('@/pages/set/about.vue') },
  { path: '/pages/set/xieyi', title: '协议说明', load: () => import('@/pages/set/xieyi.vue') },
  { path: '/pages/my/comment', title: '评论管理', load: () => import('@/pages/my/comment.vue') },
  { path: '/pages/assistantOrder/refund', title: '', load: () => import('@/pages/assistantOrder/refund.vue') },
  { path: '/pages/communication/detail', title: '', load: () => import('@/pages/communication/detail.vue') },
  { path: '/pages/videoSwiper/myVideo', title: '我的视频', load: () => import('@/pages/videoSwiper/myVideo.vue') },
  { path: '/pages/videoSwiper/addVideo', title: '发布视频', load: () => import('@/pages/videoSwiper/addVideo.vue') },
  { path: '/pages/my/follow', title: '我的关注', load: () => import('@/pages/my/follow.vue') },
  { path: '/pages/videoSwiper/userVideoIndex', title: '', load: () => import('@/pages/videoSwiper/userVideoIndex.vue') },
  { path: '/pages/communication/list', title: '联系人列表', tab: true, quit: true, pullDown: true, load: () => import('@/pages/communication/list.vue') },
  { path: '/pages/videoSwiper/myVideoCollect', title: '视频收藏', load: () => import('@/pages/videoSwiper/myVideoCollect.vue') },
  { path: '/mainPage/address/index', title: '地址管理', load: () => import('@/mainPage/address/index.vue') },
  { path: '/mainPage/address/newAddress', title: '新增地址', load: () => import('@/mainPage/address/newAddress.vue') },
  { path: '/mainPage/article/list/list', title: '公告列表', load: () => import('@/mainPage/article/list/list.vue') },
  { path: '/mainPage/article/detail/detail', title: '公告详情', load: () => import('@/mainPage/article/detail/detail.vue') },
  { path: '/mainPage/games/gamesMag', title: '赛事列表', load: () => import('@/mainPage/games/gamesMag.vue') },
  { path: '/mainPage/games/gamesDetail', title: '赛事详情', load: () => import('@/mainPage/games/gamesDetail.vue') },
  { path: '/mainPage/games/gamesPayment', title: '赛事报名', load: () => import('@/mainPage/games/gamesPayment.vue') },
  { path: '/mainPage/games/myGames', title: '赛事管理', load: () => import('@/mainPage/games/myGames.vue') },
  { path: '/mainPage/join/assistantApply', title: '教练入驻', load: () => import('@/mainPage/join/assistantApply.vue') },
  { path: '/mainPage/join/storeApply', title: '门店入驻', load: () => import('@/mainPage/join/storeApply.vue') },
  { path: '/mainPage/join/channelApply', title: '渠道入驻', load: () => import('@/mainPage/join/channelApply.vue') },
  { path: '/mainPage/join/agentApply', title: '分销入驻', load: () => import('@/mainPage/join/agentApply.vue') },
  { path: '/mainPage/join/cityJoin', title: '城市加盟', load: () => import('@/mainPage/join/cityJoin.vue') },
  { path: '/mainPage/invite/invite', title: '邀请有礼', load: () => import('@/mainPage/invite/invite.vue') },
  { path: '/mainPage/invite/qrcode', title: '邀请有礼', load: () => import('@/mainPage/invite/qrcode.vue') },
  { path: '/order/bookAssistant/bookOrder', title: '预约订单', load: () => import('@/order/bookAssistant/bookOrder.vue') },
  { path: '/order/bookAssistant/chooseStore', title: '选择门店', load: () => import('@/order/bookAssistant/chooseStore.vue') },
  { path: '/order/bookAssistant/chooseCoupon', title: '选择优惠券', load: () => import('@/order/bookAssistant/chooseCoupon.vue') },
  { path: '/order/buyGoods/goodsDetail', title: '', load: () => import('@/order/buyGoods/goodsDetail.vue') },
  { path: '/order/buyGoods/goodsPay', title: '下单支付', load: () => import('@/order/buyGoods/goodsPay.vue') },
  { path: '/order/tableOrder/index', title: '桌台订单', load: () => import('@/order/tableOrder/index.vue') },
  { path: '/order/tableOrder/detail', title: '订单详情', load: () => import('@/order/tableOrder/detail.vue') },
  { path: '/order/goodsOrder/index', title: '商品订单', load: () => import('@/order/goodsOrder/index.vue') },
  { path: '/order/goodsOrder/detail', title: '订单详情', load: () => import('@/order/goodsOrder/detail.vue') },
  { path: '/order/orderRefund', title: '申请退款', load: () => import('@/order/orderRefund.vue') },
  { path: '/order/comment', title: '发布评论', load: () => import('@/order/comment.vue') },
  { path: '/order/pay_success', title: '支付成功', load: () => import('@/order/pay_success.vue') },
  { path: '/wallet/myCoupon', title: '我的优惠券', load: () => import('@/wallet/myCoupon.vue') },
  { path: '/wallet/receive', title: '领取优惠券', load: () => import('@/wallet/receive.vue') },
  { path: '/wallet/recharge/index', title: '充值余额', load: () => import('@/wallet/recharge/index.vue') },
  { path: '/wallet/recharge/record', title: '充值记录', load: () => import('@/wallet/recharge/record.vue') },
  { path: '/wallet/recharge/log', title: '充值明细', load: () => import('@/wallet/recharge/log.vue') },
  { path: '/wallet/withdrawal/index', title: '账号列表', load: () => import('@/wallet/withdrawal/index.vue') },
  { path: '/wallet/withdrawal/addAccount', title: '添加账号', load: () => import('@/wallet/withdrawal/addAccount.vue') },
  { path: '/wallet/income/index', title: '我的收入', load: () => import('@/wallet/income/index.vue') },
  { path: '/wallet/income/apply_withdrawal', title: '申请提现', load: () => import('@/wallet/income/apply_withdrawal.vue') },
  { path: '/wallet/income/withdrawal_record', title: '提现记录', load: () => import('@/wallet/income/withdrawal_record.vue') },
]

/**
 * The closing slash is needed, because tab() puts the icon name straight after this prefix. The
 * result is a plain address put together at run time, not an import, so a misspelt icon name or an
 * absent image passes the type check and shows up only when the bar is drawn.
 */
const NAV = '/static/nav/'

/**
 * Builds one tab item from a page path, its caption and the base name of its icon. The caption is
 * independent of the page title in the table: the coach page is titled '教练' there but reads '助教'
 * on the bar, so a change of wording may be needed in both. The visible flag is only stored on the
 * item; a hidden tab is still returned like the others.
 */
function tab(pagePath: string, text: string, icon: string, visible: boolean): TabItem {
  // One base name stands for two images, the second with a 1 before the extension: 'home' gives
  // /static/nav/home.png for the normal state and /static/nav/home1.png for the selected one. A
  // new icon therefore needs both files under these exact names.
  return { pagePath, text, iconPath: `${NAV}${icon}.png`, selectedIconPath: `${NAV}${icon}1.png`, visible }
}

/** A fresh tab bar each start: the launch switches items 2 and 3. */
export function tabBarItems(): TabItem[] {
  // The array and its items are built on each call, so a visible flag changed on one result does
  // not leak into the next. Positions matter, as items are switched by their number: counting from
  // zero, the video tab is 2 and the messages tab is 3. The hidden tab keeps its place for that
  // reason, and inserting, removing or sorting entries here would shift the numbers. The coach and
  // messages tabs share the 'liliaoshi' images, so replacing those files changes both.
  return [
    tab('/pages/index/index', '首页', 'home', true),
    tab('/pages/assistant/index', '助教', 'liliaoshi', true),
    // the community stays hidden until the service opens it
    tab('/pages/videoSwiper/videoIndex', '视频', 'qiuguan', false),
    tab('/pages/communication/list', '消息', 'liliaoshi', true),
    tab('/pages/my/index', '我的', 'wode', true),
  ]
}

/**
 * Unlike the items above, this is one object shared by whoever imports it. The const assertion
 * makes the fields readonly with literal types, so assigning to one fails to compile, but nothing
 * is frozen at run time. The height is a bare number without a unit; code that puts it into a
 * style has to add one.
 */
export const TAB_BAR_STYLE = {
  color: '#B1B1B1',
  selectedColor: '#19AF86',
  backgroundColor: '#FFFFFF',
  height: 50,
} as const
