// The pages the scale bench asks for: the lists whose cost could grow with the data beside them.
export interface Ids {
  uid: number
  token: string
  store: number
  city: string
  lat: number
  lng: number
  coach: number
  author: number
  post: number
  room: number
  table: number
  goods: number
  /** "YYYY-MM" with the demo user's latest ledger rows */
  ym: string
  /** "Y-M-D" */
  tomorrow: string
}

export interface BenchRoute {
  name: string
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string | number>
}

export function benchRoutes(ids: Ids): BenchRoute[] {
  const here = { lat: ids.lat, lng: ids.lng }
  const r = (name: string, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}): BenchRoute => ({
    name,
    method,
    path,
    params: { token: ids.token, ...params },
  })
  return [
    r('feed, page 1', 'GET', 'circle.CircleApi/getRecommendedList', { page: 1, list_rows: 10 }),
    r('feed, page 5', 'GET', 'circle.CircleApi/getRecommendedList', { page: 5, list_rows: 10 }),
    r('city feed, page 1', 'GET', 'circle.CircleApi/getCityWideList', { page: 1, ...here }),
    r('hall list', 'POST', 'store.Store/lists', { city: ids.city, store_name: '', sortType: 2, ...here, page: 1, list_rows: 10 }),
    r('hall coaches', 'GET', 'store.Store/doerList', { store_id: ids.store, ...here }),
    r('coach detail', 'GET', 'spa.doer/doerDetails', { uid: ids.coach, ...here }),
    r('chat rooms', 'POST', 'circle.CircleChat/getUserRoom'),
    r('coach orders', 'GET', 'user.spaOrder/lists', { dataType: 'all', page: 1, list_rows: 20, order_no: '' }),
    r('table orders', 'GET', 'table.Order/list', { orderType: 'all', page: 1 }),
    r('chat history', 'POST', 'circle.CircleChat/getMessages', { room_id: ids.room, page: 1 }),
    r('wallet by month', 'POST', 'spa.wallet/log', { ym: ids.ym, page: 1, list_rows: 20 }),
    r('member centre', 'GET', 'spa.my/index'),
    r('day slots', 'POST', 'spa.order/getDoerServiceTime', { doer_id: ids.coach, date: ids.tomorrow }),
    r('coach list', 'GET', 'spa.doer/indexnew', { city: ids.city, ...here, page: 1, list_rows: 10 }),
    r('hall coach list', 'POST', 'spa.doer/getStoreDoer', { page: 1, ...here }),
    r('hall tables', 'GET', 'table.Table/list', { store_id: ids.store }),
    r('my posts', 'POST', 'circle.CircleApi/getDoerCirclList', { page: 1, list_rows: 10 }),
    r('author page', 'GET', 'circle.CircleApi/doerCirclList', { doer_id: ids.author, page: 1, list_rows: 10 }),
    r('collected posts', 'POST', 'circle.CircleApi/getCircleCollect', { page: 1 }),
    r('liked posts', 'GET', 'circle.CircleApi/getLoveList', { page: 1 }),
    r('post comments', 'GET', 'circle.CircleApi/getCircleComment', { circle_id: ids.post, page: 1 }),
    r('coach comments', 'GET', 'spa.comment/doer', { uid: ids.coach, page: 1, list_rows: 10 }),
    r('team counts', 'GET', 'user.UserTeam/teamCount', { show_type: 1 }),
    r('table comments', 'GET', 'table.Table/orderComment', { table_id: ids.table, page: 1 }),
    r('goods comments', 'GET', 'product.Comment/lists', { product_id: ids.goods, page: 1 }),
    r('goods orders', 'GET', 'user.Order/lists', { dataType: 'all', page: 1 }),
  ]
}

/** A request that costs next to nothing: what every other client is doing while one page is dear. */
export const trivialRoute = (ids: Ids): BenchRoute => ({ name: 'trivial', method: 'GET', path: 'spa.banner/index', params: { token: ids.token } })
