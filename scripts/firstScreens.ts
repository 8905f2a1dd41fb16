/**
 * What the H5 build's start-up plugins rely on, in one place (scripts/README.md says how each
 * uses it). Every entry is checked at build time: a screen that moves, a folder that is renamed or
 * a runtime part uni stops exporting stops the build with a message that names the list here.
 */

/** Where these lists live, for the build's messages. */
export const LISTS_FILE = 'scripts/firstScreens.ts'

// The first screens load as few files as the link allows, and no more code than they draw: the
// entry with the app's frame; the splash in a file of its own; the home tab with the goods tab,
// which shares its cards and lists (and is where a buyer's first tap on the tab bar goes); the
// other two tabs; the IM side. The page asks for a link's files in parallel with the entry. Every
// round trip costs on a slow link, and so does every kilobyte that travels before the first home
// card. Paths are the screens' files under src/.
export const SPLASH_SCREEN = 'pages/kaipingAnimation/index.vue'
export const HOME_SCREENS = ['pages/index/index.vue', 'pages/commodity/index.vue']
export const OTHER_TABS = ['pages/news/index.vue', 'pages/my/index.vue']
export const FIRST_SCREENS = [SPLASH_SCREEN, ...HOME_SCREENS, ...OTHER_TABS]
// Screens buyers open from a shared link or an advert: the page asks for their files at once too,
// and their loaders stay in the entry with the first screens' (every other screen's loader comes in a
// file of its own, scripts/lazyScreens.ts).
export const LINKED_SCREENS = ['pagesA/order/productDetail.vue']

// The IM side in one file: the launch asks for it once the first screen is drawn, and a screen
// that opens a connection gets that code in the same file, so its listeners are attached before
// any connection can answer. Folders under src/.
export const IM_CODE = ['common/im/']

// The late part of the runtime and the platform layer's calls into it share one file.
export const LATE_CODE = ['common/platform/lateRuntime.ts']

/** The chunks (by name) of the first screens, beside the entry, that the late runtime must not travel with. */
export const FIRST_CHUNKS = ['home', 'splash']

/**
 * The screens the app preloads (`preloadScreen`), by route. Their page components are settled by
 * the preload, so they open in the task that switches to them.
 */
export const PRELOADED_SCREENS = ['pages/index/index', 'pages/index/locationSelection', 'pagesA/order/myOrder']

// What the first screens (the splash, the home and goods tabs) and the app's frame use of uni's
// runtime, by export name. The runtime is cut in two at build time: the rest of it (forms,
// pickers, viewers, transfers...) travels with the screens that use it. A first screen that
// starts to use another part of it makes the build say so (and name the part to add here).
export const EARLY_RUNTIME = [
  // The frame: app, pages, layout, tab bar, router, locale.
  'AsyncErrorComponent',
  'AsyncLoadingComponent',
  'LayoutComponent',
  'PageComponent',
  'UniServiceJSBridge',
  'UniViewJSBridge',
  'cssBackdropFilter',
  'cssConstant',
  'cssEnv',
  'getApp',
  'getAppBaseInfo',
  'getCurrentPages',
  'getDeviceInfo',
  'getLocale',
  'getRealPath',
  'getSystemInfoSync',
  'getTabBarPageId',
  'getWindowInfo',
  'loadFontFace',
  'plugin',
  'removeAllPages',
  'removeLastPage',
  'removeNonTabBarPages',
  'rpx2px',
  'setupApp',
  'setupPage',
  'setupWindow',
  'upx2px',
  'useI18n',
  'useTabBar',
  // Navigation, storage, requests, notices: the platform layer's everyday calls.
  'navigateBack',
  'navigateTo',
  'preloadPage',
  'reLaunch',
  'redirectTo',
  'switchTab',
  'clearStorageSync',
  'getStorageInfoSync',
  'getStorageSync',
  'removeStorageSync',
  'setStorageSync',
  'request',
  'getLocation',
  'hideLoading',
  'showLoading',
  'showModal',
  'showToast',
  // What the first screens draw, and the back-to-top scroll.
  'Image',
  'Text',
  'View',
  'pageScrollTo',
]
