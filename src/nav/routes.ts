/** Every screen of the app: route, title, and whether it is a tab screen. The query of each is in ./queries.ts. */
import type { Component } from 'vue'
import HomeScreen from '../pages/index/index.vue'

/**
 * One entry of the route table. It holds only what is known before the screen's code arrives; the
 * component itself comes from `load`.
 */
export interface RouteDef {
  title: string
  /**
   * Either `true` or left out, never `false`. The navigator does not read this flag: `isTab` looks
   * in `TAB_ROUTES`, so a tab screen has to be entered in both places.
   */
  tab?: true
  /**
   * Resolves to a module whose `default` is the screen component. `loadScreen` keeps the component
   * after the first success, so later openings skip this call; a rejected load stores nothing, and
   * the next opening calls it again.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * The keys are the exact paths that `isRoute` accepts from an address. A new key also needs an
 * entry in `RouteQueries`, because `QueryArg` indexes that interface with each route name and
 * would not compile without it. `satisfies` checks every entry against `RouteDef` yet keeps the
 * literal keys; a plain `Record<string, RouteDef>` annotation would widen them to `string`. The
 * home screen is imported statically, so its `load` resolves without fetching a chunk, while the
 * others are split off by `import()` with a literal path.
 */
export const routes = {
  'pages/index/index': { title: '首页', tab: true, load: () => Promise.resolve({ default: HomeScreen }) },
  'pages/order/order': { title: '订单', tab: true, load: () => import('../pages/order/order.vue') },
  'pages/message/message': { title: '消息', tab: true, load: () => import('../pages/message/message.vue') },
  'pages/user/user': { title: '我的', tab: true, load: () => import('../pages/user/user.vue') },
  'pages/login/login': { title: '登录', load: () => import('../pages/login/login.vue') },
  'pages/login/phone': { title: '绑定手机号', load: () => import('../pages/login/phone.vue') },
  'pages/register/register': { title: '注册', load: () => import('../pages/register/register.vue') },
  'pages/login/password_login': { title: '密码登录', load: () => import('../pages/login/password_login.vue') },
  'pages/user/reset_password': { title: '重置密码', load: () => import('../pages/user/reset_password.vue') },
  'pages/user/updatePassword': { title: '修改密码', load: () => import('../pages/user/updatePassword.vue') },
  'pages/user/updatePayPassword': { title: '修改支付密码', load: () => import('../pages/user/updatePayPassword.vue') },
  'pages/user/resetPayPassword': { title: '重置支付密码', load: () => import('../pages/user/resetPayPassword.vue') },
  'pages/pro/list': { title: '技师列表', load: () => import('../pages/pro/list.vue') },
  'pages/pro/data': { title: '附近技师', load: () => import('../pages/pro/data.vue') },
  'pages/pro/detail': { title: '技师详情', load: () => import('../pages/pro/detail.vue') },
  'pages/pro/shop': { title: '商户信息', load: () => import('../pages/pro/shop.vue') },
  'pages/pro/index': { title: '服务项目', load: () => import('../pages/pro/index.vue') },
  'pages/pro/view': { title: '项目详情', load: () => import('../pages/pro/view.vue') },
  'pages/setmeal/setmeal': { title: '套餐', load: () => import('../pages/setmeal/setmeal.vue') },
  'pages/user/follow': { title: '我的关注', load: () => import('../pages/user/follow.vue') },
  'pages/order/create_order': { title: '创建订单', load: () => import('../pages/order/create_order.vue') },
  'pages/address/address': { title: '地址', load: () => import('../pages/address/address.vue') },
  'pages/address/info': { title: '新增地址', load: () => import('../pages/address/info.vue') },
  'pages/order/pay_order': { title: '订单支付', load: () => import('../pages/order/pay_order.vue') },
  'pages/payment/payment': { title: '支付', load: () => import('../pages/payment/payment.vue') },
  'pages/order/success': { title: '支付成功', load: () => import('../pages/order/success.vue') },
  'pages/order/order_detail': { title: '订单详情', load: () => import('../pages/order/order_detail.vue') },
  'pages/order/cancel_order': { title: '退款', load: () => import('../pages/order/cancel_order.vue') },
  'pages/order/refund_success': { title: '提交成功', load: () => import('../pages/order/refund_success.vue') },
  'pages/order/pingjia': { title: '评价', load: () => import('../pages/order/pingjia.vue') },
  'pages/order/zengjiafuwu': { title: '增加服务', load: () => import('../pages/order/zengjiafuwu.vue') },
  'pages/order/home_create_order': { title: '创建订单', load: () => import('../pages/order/home_create_order.vue') },
  'pages/order/recommend': { title: '发布订单', load: () => import('../pages/order/recommend.vue') },
  'pages/order/list': { title: '选择技师', load: () => import('../pages/order/list.vue') },
  'pages/order/choose_coupon': { title: '选择优惠券', load: () => import('../pages/order/choose_coupon.vue') },
  'pages/wallet/wallet': { title: '我的钱包', load: () => import('../pages/wallet/wallet.vue') },
  'pages/wallet/recharge': { title: '充值', load: () => import('../pages/wallet/recharge.vue') },
  'pages/wallet/recharge_success': { title: '充值成功', load: () => import('../pages/wallet/recharge_success.vue') },
  'pages/wallet/withdraw': { title: '提现', load: () => import('../pages/wallet/withdraw.vue') },
  'pages/wallet/withdraw_mode': { title: '提现方式', load: () => import('../pages/wallet/withdraw_mode.vue') },
  'pages/wallet/auth_alipay': { title: '认证支付宝', load: () => import('../pages/wallet/auth_alipay.vue') },
  'pages/wallet/auth_card': { title: '实名认证', load: () => import('../pages/wallet/auth_card.vue') },
  'pages/wallet/withdraw_success': { title: '提现成功', load: () => import('../pages/wallet/withdraw_success.vue') },
  'pages/vip/vip': { title: '会员', load: () => import('../pages/vip/vip.vue') },
  'pages/user/coupon': { title: '优惠券', load: () => import('../pages/user/coupon.vue') },
  'pages/message/im': { title: '聊天', load: () => import('../pages/message/im.vue') },
  'pages/user/user_data': { title: '个人信息', load: () => import('../pages/user/user_data.vue') },
  'pages/user/user_data_static': { title: '个人资料', load: () => import('../pages/user/user_data_static.vue') },
  'pages/avatar-cropper/avatar-cropper': { title: '头像裁剪', load: () => import('../pages/avatar-cropper/avatar-cropper.vue') },
  'pages/user/certification': { title: '实名认证', load: () => import('../pages/user/certification.vue') },
  'pages/user/complaint': { title: '投诉中心', load: () => import('../pages/user/complaint.vue') },
  'pages/user/report': { title: '一键报警', load: () => import('../pages/user/report.vue') },
  'pages/user/phone': { title: '客服中心', load: () => import('../pages/user/phone.vue') },
  'pages/user/shop': { title: '商家入驻', load: () => import('../pages/user/shop.vue') },
  'pages/user/tech': { title: '技师入驻', load: () => import('../pages/user/tech.vue') },
  'pages/share/share': { title: '分享', load: () => import('../pages/share/share.vue') },
  'pages/share/jishi_share': { title: '技师分享', load: () => import('../pages/share/jishi_share.vue') },
  'pages/user/about_us': { title: '关于我们', load: () => import('../pages/user/about_us.vue') },
  'pages/user/xieyi': { title: '用户协议', load: () => import('../pages/user/xieyi.vue') },
  'pages/webivew/webivew': { title: 'webview', load: () => import('../pages/webivew/webivew.vue') },
} satisfies Record<string, RouteDef>

/**
 * Derived from the table's keys, so adding or removing an entry changes which names `push`,
 * `replace` and `relaunch` accept at compile time.
 */
export type RouteName = keyof typeof routes

/**
 * Decides which screens the navigator treats as tabs. Pushing or replacing to one of these
 * switches tabs instead: the pushed screens are unloaded, the tab's entry is reused if it exists,
 * and the query given is dropped. `as const` keeps the literal names for `TabRoute`, and
 * `satisfies` rejects a name that is not in the table.
 */
export const TAB_ROUTES = ['pages/index/index', 'pages/order/order', 'pages/message/message', 'pages/user/user'] as const satisfies readonly RouteName[]
export type TabRoute = (typeof TAB_ROUTES)[number]
/**
 * The fallback for an unknown start address or relaunch target, and the base for resolving a
 * relative target while no screen is open.
 */
export const HOME: TabRoute = 'pages/index/index'

/**
 * Narrows text from an address to a route name. The match is exact, so a leading slash or an
 * attached query makes it fail.
 */
export function isRoute(name: string): name is RouteName {
  // Looks at own keys only. With `in`, a path such as "constructor" would pass through the object
  // prototype, and `routeDef` would then return something without a `load`.
  return Object.prototype.hasOwnProperty.call(routes, name)
}

/**
 * Returns the entry as the general `RouteDef`, so callers can read `tab` on any route. There is no
 * check at run time; text must pass `isRoute` first.
 */
export function routeDef(name: RouteName): RouteDef {
  return routes[name]
}
/**
 * `createEntry` stores this answer in the entry's `tab` field, which later decides whether a
 * replaced screen is only hidden or unloaded.
 */
export function isTab(name: RouteName): name is TabRoute {
  // The cast widens the element type, since `includes` on the literal tuple would accept only tab
  // names. Whole names are compared: 'pages/user/user' is a tab, 'pages/user/user_data' is not.
  return (TAB_ROUTES as readonly RouteName[]).includes(name)
}
