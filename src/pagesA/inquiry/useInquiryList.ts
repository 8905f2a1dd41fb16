import type { InquiryCard } from './inquiry'
import type { Pending } from '@/common/notice'
import type { DownloadTask } from '@/common/platform/files'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { notifyThen, RELOAD_AFTER_MS } from '@/common/notice'
import { platform } from '@/common/platform'
import { records } from '@/common/reply'
import { toUrl } from '@/common/util'
import { INQUIRY_TABS, inquiryCard, openInquiryDocument } from './inquiry'

export type LoadStatus = 'loading' | 'nomore'

export function useInquiryList() {
  const state = reactive({
    current: 0,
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
  let pending: Pending | null = null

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
    INQUIRY_TABS.forEach((_, tab) => void load(tab))
  }

  function onShow(): void {
    if (state.control === 1)
      reloadAll()
  }

  function changeTab(tab: number): void {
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
    pending?.cancel()
    pending = notifyThen(title, reloadAll, RELOAD_AFTER_MS)
  }

  async function revoke(card: InquiryCard): Promise<void> {
    const env = await api.enquiryUpdate({ id: card.id, status: 3 })
    if (env)
      afterChange('撤销成功')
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
    pending?.cancel()
    pending = null
  }

  return { state, onShow, onHide, onUnload, changeTab, load, previewFile, previewImages, revoke, askDelete, cancelDelete, confirmDelete, toCreate }
}
