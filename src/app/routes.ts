// The fixed configuration the app starts with: window defaults, tab bar, route table, time-outs.
import type { RouteInfo } from '@/platform/runtime/stack'

export const APP_NAME = 'Zelvani'
export const ENTRY_ROUTE = '/pages/index/index'

export const windowDefaults = {
  barBackground: '#fff',
  barTextColor: '#000000',
  refreshIndicator: 'light' as const,
  defaultTitle: 'WeChat',
}

/** Network time-outs, in milliseconds. */
export const timeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

export interface TabInfo {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  height: '50px',
  color: '#333',
  selectedColor: '#ed0b18',
  borderTop: 'rgba(0,0,0,0.4)',
  tabs: [
    { path: '/pages/index/index', text: '首页', icon: '/static/nav/11.png', selectedIcon: '/static/nav/1.png' },
    { path: '/pages/category/category', text: '分类', icon: '/static/nav/55.png', selectedIcon: '/static/nav/5.png' },
    { path: '/pages/video/index', text: '视频', icon: '/static/nav/44.png', selectedIcon: '/static/nav/4.png' },
    { path: '/pages/msgChat/msgChat', text: '消息', icon: '/static/nav/33.png', selectedIcon: '/static/nav/3.png' },
    { path: '/pages/user/user', text: '我的', icon: '/static/nav/22.png', selectedIcon: '/static/nav/2.png' },
  ] satisfies TabInfo[],
}

const tab = { tab: true, root: true } as const
const noRefresh = { refresh: false } as const
const greyBar = { barBackground: '#fafafa' } as const

/** Every route of the app, in page-list order; the first is the entry route. */
export const routes: RouteInfo[] = [
  {
    path: '/pages/index/index',
    title: APP_NAME,
    ...tab,
    ownBar: true,
    refresh: true,
    barBackground: 'white',
    refreshIndicator: 'dark',
  },
  { path: '/pages/logs/logs', title: '查看启动日志' },
  { path: '/pages/user/user', title: '个人中心', ...tab, ownBar: true },
  { path: '/pages/msgChat/msgChat', title: '消息', ...tab },
  { path: '/pages/prod-comm/prod-comm', title: '', ...noRefresh },
  { path: '/pages/activity-list/activity-list', title: '志愿活动' },
  { path: '/pages/video/index', title: '视频', ...tab, native: true, noTitleView: true },
  {
    path: '/pages/video/vela/index',
    title: '推广视频',
    native: true,
    ownBar: true,
    noTitleView: true,
    subWindows: [
      { id: 'comment', route: 'pages/video/vela/subvela/comment', zIndex: 1 },
      { id: 'input-box', route: 'pages/video/vela/subvela/input-box', zIndex: 2 },
    ],
  },
  { path: '/pages/video/addVideo', title: '商品视频' },
  { path: '/pages/basket/basket', title: '购物车' },
  { path: '/pages/category/category', title: '分类商品', ...tab },
  { path: '/pages/search-page/search-page', title: '搜索' },
  { path: '/pages/delivery-address/delivery-address', title: '收货地址' },
  { path: '/pages/user-detail/userDetail', title: '个人详情' },
  { path: '/pages/shop/shop-main', title: '店铺' },
  { path: '/pages/shop-list/shop-list', title: '店铺列表' },
  { path: '/pages/editAddress/editAddress', title: '编辑收货地址' },
  { path: '/pages/orderList/orderList', title: '订单列表', ...greyBar },
  { path: '/pages/order-detail/order-detail', title: '订单详情' },
  { path: '/pages/submit-order/submit-order', title: '提交订单' },
  { path: '/pages/binding-phone/binding-phone', title: '绑定手机号码' },
  { path: '/pages/express-delivery/express-delivery', title: '物流查询' },
  { path: '/pages/pay-result/pay-result', title: '支付结果' },
  { path: '/pages/search-prod-show/search-prod-show', title: '搜索结果' },
  { path: '/pages/prod/prod', title: '商品详情' },
  { path: '/pages/login/login', title: '微信登录跳转', ...greyBar },
  { path: '/pages/login/alipayLogin', title: '支付宝登录跳转', ...greyBar },
  { path: '/pages/prod-classify/prod-classify', bottomDistance: 0 },
  { path: '/pages/recent-news/recent-news', title: '最新公告', ...greyBar },
  { path: '/pages/news-detail/news-detail', title: '最新公告', ...greyBar },
  { path: '/pages/accountLogin/accountLogin' },
  { path: '/pages/register/register' },
  { path: '/pages/activity-list/activity-summary', title: '活动风采', ...noRefresh },
  { path: '/pages/activity-home/activity-home', title: '活动首页', ...noRefresh },
  { path: '/pages/activity-detail/activity-detail', title: '活动详情', ...noRefresh },
  { path: '/pages/activity-add/activity-add', title: '活动添加', ...noRefresh },
  { path: '/pages/activity-summary-add/activity-summary-add', title: '添加活动风采', ...noRefresh },
  { path: '/pages/activity-summary-audit/activity-summary-audit', title: '编辑活动风采', ...noRefresh },
  { path: '/pages/activity-joined/activity-joined', title: '我的', ...noRefresh },
  { path: '/pages/activity-my/activity-my', title: '我的', ...noRefresh },
  { path: '/pages/activity-summary-my/activity-summary-my', title: '', ...noRefresh },
  { path: '/pages/activity-created/activity-created', title: '我的创建', ...noRefresh },
  { path: '/pages/activity-sum-add/activity-sum-add', title: '活动总结', ...noRefresh },
  { path: '/pages/chat/chat', title: '', ...noRefresh },
  { path: '/pages/user-updatePwd/user-updatePwd', title: '', ...noRefresh },
  { path: '/pages/user-certification/user-certification', title: '', ...noRefresh },
  { path: '/pages/user-bindPhone/user-bindPhone', title: '', ...noRefresh },
  { path: '/pages/activity-home-my/activity-home-my', title: '', ...noRefresh },
  { path: '/pages/yinsi/yinsi', title: '' },
  { path: '/pages/msgChat/msgDetail/msgDetail', title: '消息' },
  { path: '/pages/notice-list/notice-list', title: '通知', ...greyBar },
  { path: '/pages/my-coupons/my-coupons', title: '我的优惠券', ...greyBar },
  { path: '/pages/refuse/refuse', title: '申请退款' },
  { path: '/pages/my-video/my-video', title: '我的视频' },
  { path: '/pages/my-video-detail/index', title: '我的视频', native: true, ownBar: true },
]

/** The reach-bottom distance of routes that do not set one, in px. */
export const DEFAULT_BOTTOM_DISTANCE = 50
