// The shell's navigation bar and pull-down for screens that change them at run time.

export function setScreenTitle(title: string): void {
  uni.setNavigationBarTitle({ title, fail: () => {} })
}

/** Ends a pull-down that loads nothing: the bar's loading mark flashes and the pull settles. */
export function endPullDown(): void {
  uni.showNavigationBarLoading()
  uni.hideNavigationBarLoading()
  uni.stopPullDownRefresh()
}
