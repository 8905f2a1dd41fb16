// Generated from pages.json by scripts/gen-routes.ts; do not edit by hand.

export interface RouteMeta {
  /** One of the four bottom tabs. */
  isTabBar?: boolean
  /** A root screen: the system back action leaves the app here. */
  isQuit?: boolean
}

export interface RouteWindow {
  navigationBarTitleText: string
  navigationStyle?: 'custom'
  enablePullDownRefresh?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
}

export const routes = [
  { path: '/pages/kaipingAnimation/index', meta: {isQuit:true}, window: {"navigationBarTitleText":"开屏动画","navigationStyle":"custom"} },
  { path: '/pages/index/index', meta: {isTabBar:true,isQuit:true}, window: {"navigationBarTitleText":"岚禾工品","navigationStyle":"custom"} },
  { path: '/pages/index/locationSelection', meta: {}, window: {"navigationBarTitleText":"位置选择"} },
  { path: '/pages/index/shoppingCart', meta: {}, window: {"navigationBarTitleText":"购物车"} },
  { path: '/pages/index/search', meta: {}, window: {"navigationBarTitleText":"搜索"} },
  { path: '/pages/index/classification', meta: {}, window: {"navigationBarTitleText":"分类"} },
  { path: '/pages/commodity/index', meta: {isTabBar:true,isQuit:true}, window: {"navigationBarTitleText":"商品优选","navigationStyle":"custom"} },
  { path: '/pages/news/index', meta: {isTabBar:true,isQuit:true}, window: {"navigationBarTitleText":"消息中心","navigationStyle":"custom"} },
  { path: '/pages/news/newsDetails', meta: {}, window: {"navigationBarTitleText":"消息详情"} },
  { path: '/pages/my/index', meta: {isTabBar:true,isQuit:true}, window: {"navigationBarTitleText":"","navigationStyle":"custom"} },
  { path: '/pages/my/member', meta: {}, window: {"navigationBarTitleText":"我的会员"} },
  { path: '/pages/my/settled', meta: {}, window: {"navigationBarTitleText":"商家入驻"} },
  { path: '/pages/my/txmap', meta: {}, window: {"navigationBarTitleText":"地图"} },
  { path: '/pages/my/customerService', meta: {}, window: {"navigationBarTitleText":"客服"} },
  { path: '/pages/login/index', meta: {}, window: {"navigationBarTitleText":"登录"} },
  { path: '/pages/login/registerType', meta: {}, window: {"navigationBarTitleText":"注册"} },
  { path: '/pages/login/register', meta: {}, window: {"navigationBarTitleText":"注册"} },
  { path: '/pages/login/enterpriseInformation', meta: {}, window: {"navigationBarTitleText":"企业信息"} },
  { path: '/pages/login/toExamine', meta: {}, window: {"navigationBarTitleText":"审核进度"} },
  { path: '/pages/login/weChatBinding', meta: {}, window: {"navigationBarTitleText":"微信绑定"} },
  { path: '/pages/login/forgotPassword', meta: {}, window: {"navigationBarTitleText":"忘记密码"} },
  { path: '/pagesA/order/myOrder', meta: {}, window: {"navigationBarTitleText":"我的订单"} },
  { path: '/pagesA/order/orderDetail', meta: {}, window: {"navigationBarTitleText":"订单详情"} },
  { path: '/pagesA/order/storeDetail', meta: {}, window: {"navigationBarTitleText":"门店详情","navigationStyle":"custom"} },
  { path: '/pagesA/order/paymentOrder', meta: {}, window: {"navigationBarTitleText":"支付订单"} },
  { path: '/pagesA/order/productDetail', meta: {}, window: {"navigationBarTitleText":"商品详情","navigationStyle":"custom"} },
  { path: '/pagesA/order/commodityList', meta: {}, window: {"navigationBarTitleText":"商品清单"} },
  { path: '/pagesA/order/frequentGoods', meta: {}, window: {"navigationBarTitleText":"常购清单"} },
  { path: '/pagesA/order/quickOrder', meta: {}, window: {"navigationBarTitleText":"快速下单"} },
  { path: '/pagesA/order/placeOrder', meta: {}, window: {"navigationBarTitleText":"提交订单"} },
  { path: '/pagesA/order/paymentSuccessful', meta: {}, window: {"navigationBarTitleText":"支付成功"} },
  { path: '/pagesA/order/payZfb', meta: {}, window: {"navigationBarTitleText":"支付"} },
  { path: '/pagesA/order/afterSales', meta: {}, window: {"navigationBarTitleText":"申请退款"} },
  { path: '/pagesA/order/afterSalesProgress', meta: {}, window: {"navigationBarTitleText":"退款进度"} },
  { path: '/pagesA/inquiry/index', meta: {}, window: {"navigationBarTitleText":"我的询价"} },
  { path: '/pagesA/inquiry/createInquiry', meta: {}, window: {"navigationBarTitleText":"新建询价"} },
  { path: '/pagesA/address/index', meta: {}, window: {"navigationBarTitleText":"收货地址"} },
  { path: '/pagesA/address/addAddress', meta: {}, window: {"navigationBarTitleText":"收货地址"} },
  { path: '/pagesA/setUp/index', meta: {}, window: {"navigationBarTitleText":"设置"} },
  { path: '/pagesA/setUp/modifyPhone', meta: {}, window: {"navigationBarTitleText":"修改手机号"} },
  { path: '/pagesA/setUp/modifyPhoneNext', meta: {}, window: {"navigationBarTitleText":"修改手机号"} },
  { path: '/pagesA/setUp/privacyAgreement', meta: {}, window: {"navigationBarTitleText":"隐私协议"} },
  { path: '/pagesA/setUp/serviceAgreement', meta: {}, window: {"navigationBarTitleText":"用户服务协议"} },
  { path: '/pagesA/setUp/modifyPersonal', meta: {}, window: {"navigationBarTitleText":"修改个人信息"} },
  { path: '/pagesA/integral/index', meta: {}, window: {"navigationBarTitleText":"我的积分"} },
  { path: '/pagesA/integral/turnIntegral', meta: {}, window: {"navigationBarTitleText":"转积分"} },
  { path: '/pagesA/integral/enterprise', meta: {}, window: {"navigationBarTitleText":"企业"} },
  { path: '/pagesA/invoice/index', meta: {}, window: {"navigationBarTitleText":"发票申请"} },
  { path: '/pagesA/invoice/invoiceDetail', meta: {}, window: {"navigationBarTitleText":"发票详情"} },
  { path: '/pagesA/invoice/invoice', meta: {}, window: {"navigationBarTitleText":"发票"} },
  { path: '/pagesB/login/login', meta: {}, window: {"navigationBarTitleText":"环信","navigationBarBackgroundColor":"#3E4091","navigationBarTextStyle":"white"} },
  { path: '/pagesB/add_groups/add_groups', meta: {}, window: {"navigationBarTitleText":"创建群组","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/add_new/add_new', meta: {}, window: {"navigationBarTitleText":"添加好友","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/chat/chat', meta: {}, window: {"navigationBarTitleText":"消息","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/groupChatRoom/groupChatRoom', meta: {}, window: {"navigationBarTitleText":"群聊","enablePullDownRefresh":true,"navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/groups/groups', meta: {}, window: {"navigationBarTitleText":"群组","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/groupSetting/groupSetting', meta: {}, window: {"navigationBarTitleText":"群信息","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/main/main', meta: {}, window: {"navigationBarTitleText":"联系人","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/setting/setting', meta: {}, window: {"navigationBarTitleText":"设置","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/setting_general/setting_general', meta: {}, window: {"navigationBarTitleText":"通用设置","navigationBarBackgroundColor":"#f2f2f2","navigationBarTextStyle":"black"} },
  { path: '/pagesB/chatroom/chatroom', meta: {}, window: {"navigationBarTitleText":"chatting","enablePullDownRefresh":true} },
  { path: '/pagesB/notification/notification', meta: {}, window: {"navigationBarTitleText":"环信","navigationBarBackgroundColor":"#ffffff","navigationBarTextStyle":"black"} },
  { path: '/pagesB/notification_friendDetail/friendDetail', meta: {}, window: {"navigationBarTitleText":"加好友申请","navigationBarBackgroundColor":"#ffffff","navigationBarTextStyle":"black"} },
  { path: '/pagesB/notification_groupDetail/groupDetail', meta: {}, window: {"navigationBarTitleText":"加群组申请","navigationBarBackgroundColor":"#ffffff","navigationBarTextStyle":"black"} },
  { path: '/pagesB/register/register', meta: {}, window: {"navigationBarTitleText":"环信","navigationBarBackgroundColor":"#3E4091","navigationBarTextStyle":"white"} },
] as const satisfies readonly { path: string, meta: RouteMeta, window: RouteWindow }[]

/** A registered screen, with the leading "/" that navigation calls use. */
export type RoutePath = typeof routes[number]['path']
/** The same without the leading "/", as the page stack reports it. */
export type PagePath = RoutePath extends `/${infer P}` ? P : never

export const tabPaths = routes.filter(r => 'isTabBar' in r.meta).map(r => r.path)
