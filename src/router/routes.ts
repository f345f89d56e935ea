import type { Component } from 'vue'

/** One screen of the app. `path` is written without the leading "/"; navigation addresses add it. */
export interface RouteDef {
  /**
   * Serves as the lookup key, so it must be unique and stored without the slash: findRoute strips
   * the slash from its argument, never from the table.
   */
  path: string
  /**
   * Starting value of the controller's title; an empty one falls back to the window default
   * through routeTitle.
   */
  title: string
  /** One of the four customer tab screens: reached by switching tabs, never pushed. */
  tab?: boolean
  /** The system back action on it leaves the app. */
  root?: boolean
  /** The shell draws no title bar; the screen draws its own heading under the status bar. */
  ownTitleBar?: boolean
  /**
   * Lets a pull reach the page's handlers. Without it the controller ends the refresh at once,
   * even if the page has registered a handler.
   */
  pullDownRefresh?: boolean
  /** Built as its own bundle with its own copies of the shared modules (the tracking map). */
  separateBundle?: boolean
  /**
   * A function rather than a promise, so the page's chunk is requested when this is called and not
   * when the table is built.
   */
  component: () => Promise<{ default: Component }>
}

/** Window title of every screen unless its route says otherwise. */
export const windowDefaults = {
  title: '禾舒养生',
} as const

/**
 * Has to match a row's path exactly, without a leading slash, or findRoute gives undefined for it.
 */
export const entryPath = 'pages/tabbar/index'

// Each page is its own lazily loaded chunk.
export const routeTable: RouteDef[] = [
  {
    path: 'pages/tabbar/index',
    title: '首页',
    tab: true,
    root: true,
    ownTitleBar: true,
    pullDownRefresh: true,
    // The address is written out in full in each row instead of being built from `path`, because
    // the bundler finds the chunks by reading these import calls. Moving a page file therefore
    // means changing this text, while `path` may stay.
    component: () => import('@/pages/tabbar/index.vue'),
  },
  {
    path: 'pages/app_ther/withdrawal',
    title: '提现申请',
    component: () => import('@/pages/app_ther/withdrawal.vue'),
  },
  {
    path: 'pages/app_ther/evaluate_user',
    title: '评价用户',
    component: () => import('@/pages/app_ther/evaluate_user.vue'),
  },
  { path: 'pages/my/coupon', title: '优惠券', component: () => import('@/pages/my/coupon.vue') },
  { path: 'pages/my/invite_list', title: '邀请记录', component: () => import('@/pages/my/invite_list.vue') },
  { path: 'pages/my/invite', title: '邀请好友', component: () => import('@/pages/my/invite.vue') },
  {
    path: 'pages/my/compaints_list',
    title: '我的投诉',
    // Lookups are exact: callers must write compaints_list as it stands here, since any other
    // spelling gets undefined.
    component: () => import('@/pages/my/compaints_list.vue'),
  },
  { path: 'pages/order/complain', title: '投诉', component: () => import('@/pages/order/complain.vue') },
  {
    path: 'pages/my/remove_account',
    title: '账号注销',
    component: () => import('@/pages/my/remove_account.vue'),
  },
  {
    path: 'pages/my/account_security',
    title: '账号安全',
    component: () => import('@/pages/my/account_security.vue'),
  },
  { path: 'pages/my/about_us', title: '关于我们', component: () => import('@/pages/my/about_us.vue') },
  {
    path: 'pages/my/refund_record',
    title: '退款记录',
    component: () => import('@/pages/my/refund_record.vue'),
  },
  {
    path: 'pages/my/recharge_record',
    title: '充值记录',
    component: () => import('@/pages/my/recharge_record.vue'),
  },
  { path: 'pages/my/pay_rank', title: '消费记录', component: () => import('@/pages/my/pay_rank.vue') },
  { path: 'pages/my/feedback', title: '意见反馈', component: () => import('@/pages/my/feedback.vue') },
  {
    path: 'pages/my/feedback_list',
    title: '反馈记录',
    component: () => import('@/pages/my/feedback_list.vue'),
  },
  { path: 'pages/my/set_phone', title: '修改手机', component: () => import('@/pages/my/set_phone.vue') },
  { path: 'pages/my/ther_enlist', title: '技师招募', component: () => import('@/pages/my/ther_enlist.vue') },
  {
    path: 'pages/tabbar/order',
    title: '订单',
    tab: true,
    root: true,
    pullDownRefresh: true,
    // The page controller test relies on this row having the pull-down flag and on pages/tabbar/my
    // lacking it.
    component: () => import('@/pages/tabbar/order.vue'),
  },
  { path: 'pages/my/user_set', title: '用户设置', component: () => import('@/pages/my/user_set.vue') },
  { path: 'pages/my/balance', title: '账户余额', component: () => import('@/pages/my/balance.vue') },
  {
    path: 'pages/publicpage/licenseAgreement',
    title: '使用协议',
    component: () => import('@/pages/publicpage/licenseAgreement.vue'),
  },
  {
    path: 'pages/publicpage/webviewUrl',
    title: '禾舒居家',
    component: () => import('@/pages/publicpage/webviewUrl.vue'),
  },
  {
    path: 'pages/publicpage/privacypolicy',
    title: '隐私政策',
    component: () => import('@/pages/publicpage/privacypolicy.vue'),
  },
  {
    path: 'pages/order/tech_location',
    title: '技师位置',
    separateBundle: true,
    // Since this bundle brings its own copies of the shared modules, a value kept in a module
    // variable there is not the one the rest of the app sees.
    component: () => import('@/pages/order/tech_location.vue'),
  },
  { path: 'pages/order/evaluate', title: '订单评价', component: () => import('@/pages/order/evaluate.vue') },
  { path: 'pages/my/collect', title: '我的收藏', component: () => import('@/pages/my/collect.vue') },
  {
    path: 'pages/project/therapist',
    title: '理疗师',
    // Shares its title with the therapist tab. Titles repeat across rows, so only the path
    // identifies a screen.
    component: () => import('@/pages/project/therapist.vue'),
  },
  {
    path: 'pages/order/create_order',
    title: '确认下单',
    component: () => import('@/pages/order/create_order.vue'),
  },
  {
    path: 'pages/address/address_list',
    title: '地址管理',
    component: () => import('@/pages/address/address_list.vue'),
  },
  {
    path: 'pages/address/address_add',
    title: '添加地址',
    component: () => import('@/pages/address/address_add.vue'),
  },
  { path: 'pages/login/login', title: '禾舒居家登录', component: () => import('@/pages/login/login.vue') },
  {
    path: 'pages/order/order_detail',
    title: '订单详情',
    component: () => import('@/pages/order/order_detail.vue'),
  },
  {
    path: 'pages/project/projectDetail',
    title: '项目详情',
    component: () => import('@/pages/project/projectDetail.vue'),
  },
  {
    path: 'pages/project/projectList',
    title: '项目列表',
    component: () => import('@/pages/project/projectList.vue'),
  },
  {
    path: 'pages/login/bindPhone',
    title: '注册手机绑定',
    component: () => import('@/pages/login/bindPhone.vue'),
  },
  {
    path: 'pages/tabbar/therapist',
    title: '理疗师',
    tab: true,
    root: true,
    pullDownRefresh: true,
    component: () => import('@/pages/tabbar/therapist.vue'),
  },
  {
    path: 'pages/tabbar/my',
    title: '个人中心',
    tab: true,
    root: true,
    ownTitleBar: true,
    // Without the pull-down flag, a pull on this tab just resets the refreshing state.
    component: () => import('@/pages/tabbar/my.vue'),
  },
  {
    path: 'pages/app_ther/tabbar/index',
    title: '首页',
    // The word tabbar in the path has no effect by itself. This row sets neither tab nor root and
    // is not in customerTabs, so it counts as an ordinary screen.
    component: () => import('@/pages/app_ther/tabbar/index.vue'),
  },
  {
    path: 'pages/app_ther/withdrawal_record',
    title: '提现记录',
    component: () => import('@/pages/app_ther/withdrawal_record.vue'),
  },
  {
    path: 'pages/app_ther/tabbar/order',
    title: '订单',
    pullDownRefresh: true,
    // Pull-down refresh does not depend on the tab flag: this row has the first without the
    // second.
    component: () => import('@/pages/app_ther/tabbar/order.vue'),
  },
  {
    path: 'pages/app_ther/tabbar/material',
    title: '物料',
    component: () => import('@/pages/app_ther/tabbar/material.vue'),
  },
  {
    path: 'pages/app_ther/tabbar/my',
    title: '个人中心',
    component: () => import('@/pages/app_ther/tabbar/my.vue'),
  },
  {
    path: 'pages/app_ther/tabbar/allTbPage',
    title: '技师端',
    component: () => import('@/pages/app_ther/tabbar/allTbPage.vue'),
  },
  {
    path: 'pages/app_ther/set_time',
    title: '时间设置',
    component: () => import('@/pages/app_ther/set_time.vue'),
  },
  {
    path: 'pages/app_ther/income',
    title: '收入明细',
    component: () => import('@/pages/app_ther/income.vue'),
  },
  {
    path: 'pages/app_ther/order_detail',
    title: '订单详情',
    // Same last part and same title as pages/order/order_detail; the two stay apart because the
    // map is keyed by the whole path.
    component: () => import('@/pages/app_ther/order_detail.vue'),
  },
  {
    path: 'pages/app_ther/capital',
    title: '资金明细',
    component: () => import('@/pages/app_ther/capital.vue'),
  },
]

/**
 * Built once at load, after the table it reads. A row added to the array later would not be found,
 * and of two rows with the same path the later one wins.
 */
const byPath = new Map(routeTable.map((route) => [route.path, route]))

/** The route of a path written with or without the leading "/" and without query. */
export function findRoute(path: string): RouteDef | undefined {
  // Removes one leading slash at most: '/pages/my/balance' finds the balance row, while
  // '//pages/my/balance' keeps a slash and gives undefined. A query is not cut off, so
  // 'pages/my/balance?id=1' finds nothing either.
  return byPath.get(path.replace(/^\//, ''))
}

export function routeTitle(route: RouteDef): string {
  // Uses || and not ??, so an empty title takes the default as well.
  return route.title || windowDefaults.title
}

/** The customer tab bar, in its order. */
export const customerTabs = [
  {
    path: 'pages/tabbar/index',
    text: '首页',
    icon: '/static/tabbar/index.png',
    selectedIcon: '/static/tabbar/index_se.png',
  },
  {
    path: 'pages/tabbar/therapist',
    text: '理疗师',
    icon: '/static/tabbar/therapist.png',
    selectedIcon: '/static/tabbar/therapist_se.png',
  },
  {
    path: 'pages/tabbar/order',
    text: '订单',
    icon: '/static/tabbar/order.png',
    selectedIcon: '/static/tabbar/order_se.png',
  },
  {
    path: 'pages/tabbar/my',
    text: '我的',
    icon: '/static/tabbar/my.png',
    selectedIcon: '/static/tabbar/my_se.png',
  },
] as const
