import type { InquiryCard } from './inquiry'
import type { DownloadTask } from '@/common/platform/files'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly, singleFlight } from '@/common/inFlight'
import { notifyThen, RELOAD_AFTER_MS, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { records } from '@/common/reply'
import { toUrl } from '@/common/util'
import { INQUIRY_TABS, inquiryCard, openInquiryDocument } from './inquiry'

export type LoadStatus = 'loading' | 'nomore'

export function useInquiryList() {
  const state = reactive({
    current: 0,
    /**
     * How far (px) the tab marker follows the finger while a page is dragged: the tabs share the
     * width evenly, so a page's offset moves the marker by that over the number of tabs.
     */
    markerShift: 0,
    lists: INQUIRY_TABS.map(() => [] as InquiryCard[]),
    loadStatus: INQUIRY_TABS.map((): LoadStatus => 'loading'),
    /** The inquiry the delete confirmation asks about; the dialog shows while it is set. */
    deleteId: '',
    confirmingDelete: false,
    /** 1: reload every list when the screen shows; a picture preview turns it off until "新建询价". */
    control: 1,
    /** The running download's progress and the card (tab and index) it belongs to. */
    percent: 0,
    progressTab: -1,
    progressIndex: -1,
  })
  const tickets = INQUIRY_TABS.map(() => latestOnly())
  let download: DownloadTask | null = null
  const screen = screenLife()
  let cancelReload = (): void => {}
  const revoking = singleFlight()
  /** Revoked inquiries whose cards still show until the reload after the notice. */
  const revoked = new Set<string>()

  async function load(tab: number): Promise<void> {
    const latest = tickets[tab]
    if (!latest)
      return
    const ticket = latest.next()
    const env = await api.enquiryList({ requestId: 0, status: tab })
    if (!env || !latest.current(ticket))
      return
    state.lists[tab] = records(env.data).map(inquiryCard)
    state.loadStatus[tab] = 'nomore'
  }

  function reloadAll(): void {
    revoked.clear()
    INQUIRY_TABS.forEach((_, tab) => void load(tab))
  }

  function onShow(): void {
    if (state.control === 1)
      reloadAll()
  }

  // From the swipe's end to the end of its animation the offsets are of the page left behind.
  let settling = false

  /** A page being dragged `dx` px from the current one (positive towards the next). */
  function swiping(dx: number): void {
    if (!settling && Number.isFinite(dx))
      state.markerShift = dx / INQUIRY_TABS.length
  }

  /** A tapped tab moves the pages by itself: their offsets then are not a finger's. */
  function tabTapped(): void {
    settling = true
    state.markerShift = 0
  }

  /** The pages came to rest: the marker stands under the current tab alone. */
  function settled(): void {
    settling = false
    state.markerShift = 0
  }

  function changeTab(tab: number): void {
    settling = state.markerShift !== 0
    state.markerShift = 0
    state.current = tab
  }

  function resetProgress(): void {
    state.percent = 0
    state.progressTab = -1
    state.progressIndex = -1
  }

  function stopDownload(): void {
    if (download) {
      const running = download
      download = null
      running.abort()
    }
    resetProgress()
  }

  /** Downloads the card's first file and opens it; a second preview aborts the first. */
  async function previewFile(card: InquiryCard, tab: number, index: number): Promise<void> {
    const url = card.files[0]
    if (!url)
      return
    stopDownload()
    state.progressTab = tab
    state.progressIndex = index
    const task: DownloadTask = platform().files.download(url, (percent) => {
      if (download === task)
        state.percent = percent
    })
    download = task
    const result = await task.done
    // Aborted by a newer preview or by leaving: that one owns the progress now.
    if (download !== task)
      return
    download = null
    resetProgress()
    if (result.statusCode === 200)
      await openInquiryDocument({ filePath: result.filePath, url })
  }

  function previewImages(card: InquiryCard): void {
    if (!card.images.length)
      return
    // Coming back from the preview shows the screen again; it must not reload and jump.
    state.control = 0
    platform().media.previewImages(card.images, 0)
  }

  function afterChange(title: string): void {
    cancelReload()
    cancelReload = notifyThen(screen, title, reloadAll, RELOAD_AFTER_MS)
  }

  /**
   * "撤销报价": one request however often it is tapped, also in the second before the lists
   * reload, or the second request's refusal ("该询价已撤销") is what the buyer reads.
   */
  function revoke(card: InquiryCard): Promise<void> {
    return revoking.run(async () => {
      if (revoked.has(card.id))
        return
      const env = await api.enquiryUpdate({ id: card.id, status: 3 })
      if (!env)
        return
      revoked.add(card.id)
      afterChange('撤销成功')
    })
  }

  function askDelete(card: InquiryCard): void {
    state.deleteId = card.id
    state.confirmingDelete = true
  }

  function cancelDelete(): void {
    state.confirmingDelete = false
  }

  async function confirmDelete(): Promise<void> {
    state.confirmingDelete = false
    const env = await api.delEnquiry({ id: state.deleteId })
    if (env)
      afterChange('删除成功')
  }

  function toCreate(): void {
    state.control = 1
    toUrl('/pagesA/inquiry/createInquiry')
  }

  function onHide(): void {
    stopDownload()
  }

  function onUnload(): void {
    stopDownload()
    screen.end()
  }

  return { state, onShow, onHide, onUnload, changeTab, swiping, tabTapped, settled, load, previewFile, previewImages, revoke, askDelete, cancelDelete, confirmDelete, toCreate }
}
