import type { Profile } from '@/common/apiTypes/account'
import type { RoutePath } from '@/common/routes'

export interface MenuEntry {
  text: string
  icon: string
  url: RoutePath
  /** Merchant settlement: the mall first says whether the buyer may still apply. */
  settle?: boolean
}

/** The shortcuts under the header, icon above text. */
export const TOP_ENTRIES: readonly MenuEntry[] = [
  { text: '我的会员', icon: '/static/img/member.png', url: '/pages/my/member' },
  { text: '我的积分', icon: '/static/img/integral.png', url: '/pagesA/integral/index' },
  { text: '我的订单', icon: '/static/img/order.png', url: '/pagesA/order/myOrder' },
  { text: '常购清单', icon: '/static/img/frequent.png', url: '/pagesA/order/frequentGoods' },
  { text: '我的询价', icon: '/static/img/inquiry.png', url: '/pagesA/inquiry/index' },
]

/** The menu list, icon before text. */
export const LIST_ENTRIES: readonly MenuEntry[] = [
  { text: '发票申请', icon: '/static/img/invoice.png', url: '/pagesA/invoice/index' },
  { text: '我的地址', icon: '/static/img/address.png', url: '/pagesA/address/index' },
  { text: '商家入驻', icon: '/static/img/business.png', url: '/pages/my/settled', settle: true },
  { text: '联系客服', icon: '/static/img/customerService.png', url: '/pages/my/customerService' },
  { text: '设置', icon: '/static/img/setUp.png', url: '/pagesA/setUp/index' },
]

export const ALREADY_SETTLED = '商家已入驻'

export interface ProfileHeader {
  signedIn: boolean
  name: string
  avatar: string
  /** The grade badge beside the name; "" hides it. */
  badge: string
  points: string
}

export interface HeaderState {
  loginToken: string
  username: string
  imgPath: string
  userInfo: Profile
  currentPoint: number | string
}

/** What the header draws; signed out it offers only "立即登录" over the placeholder avatar. */
export function profileHeader(state: HeaderState, defaultAvatar: string): ProfileHeader {
  if (!state.loginToken)
    return { signedIn: false, name: '立即登录', avatar: defaultAvatar, badge: '', points: '' }
  return {
    signedIn: true,
    name: state.username,
    avatar: state.imgPath || defaultAvatar,
    badge: state.userInfo.gradeImgPath ?? '',
    points: `当前积分：${state.currentPoint}`,
  }
}
