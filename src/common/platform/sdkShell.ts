/**
 * The vendor's IM SDK takes the shell's calls from the global `uni`, once, when it loads. The H5
 * build's tree shaking leaves that global empty (the app's own code imports each call it names),
 * so the calls the SDK makes are put there first, by the module that loads the SDK: they travel
 * with the IM side, never with the entry. The apps' shell fills the global itself.
 */
// #ifdef H5
const shell = typeof window === 'undefined' ? undefined : (window as unknown as { uni?: Record<string, unknown> }).uni
if (shell && typeof shell.connectSocket !== 'function') {
  Object.assign(shell, {
    // What the SDK checks to tell a uni-app shell from a browser.
    canIUse: uni.canIUse,
    getSystemInfo: uni.getSystemInfo,
    connectSocket: uni.connectSocket,
    sendSocketMessage: uni.sendSocketMessage,
    closeSocket: uni.closeSocket,
    onSocketOpen: uni.onSocketOpen,
    onSocketMessage: uni.onSocketMessage,
    onSocketError: uni.onSocketError,
    onSocketClose: uni.onSocketClose,
    request: uni.request,
    uploadFile: uni.uploadFile,
    downloadFile: uni.downloadFile,
    getNetworkType: uni.getNetworkType,
    onNetworkStatusChange: uni.onNetworkStatusChange,
    offNetworkStatusChange: uni.offNetworkStatusChange,
    getStorageSync: uni.getStorageSync,
    setStorage: uni.setStorage,
    onAppShow: uni.onAppShow,
    onAppHide: uni.onAppHide,
  })
}
// #endif

export {}
