/*
 * Checks inquiry cards, the four-tab list with its file previews, and the new-inquiry form against
 * a fake platform. Tests script replies per endpoint, drive the screens through the functions they
 * return, then read what was sent, toasted, downloaded, opened or navigated to. Actions are often
 * left unawaited on purpose, so that a test can act while a request or download is still pending
 * and settle it by hand afterwards. Where a delay matters the clock is faked before the action
 * that starts the timer.
 */
import type { FakeDownload, FakePlatform } from '../../../tests/fakes/platform'
import type { InquiryCard } from './inquiry'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UnsupportedError } from '@/common/platform/unsupported'
import { heldReply } from '../../../tests/fakes/heldReply'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { DOCUMENT_UNOPENED, FILES_UNSUPPORTED, inquiryCard, inquiryFieldError } from './inquiry'
import { useCreateInquiry } from './useCreateInquiry'
import { useInquiryList } from './useInquiryList'

/**
 * The extra fields are spread last, so a test can override any default, including the empty paths.
 * The id is a number here, while cards and requests carry it as a string.
 */
function enquiry(id: number, status: number, extra: Record<string, unknown> = {}) {
  return { id, status, enquiryTime: '2026-03-01 10:00:00', company: '岚禾五金', email: 'a@b.cn', fullname: '王工', mobile: '13800000000', deal: '', imgPath: '', filePath: '', ...extra }
}

/**
 * Replaced before each test, so helpers must read it when called and not hold on to an earlier
 * instance.
 */
let fake: FakePlatform

/** The card at a place of a list, failing the test when it is not there. */
function cardAt(lists: InquiryCard[][], tab: number, index: number): InquiryCard {
  // A missing tab and a missing place both come out undefined, so one check covers both.
  const card = lists[tab]?.[index]
  if (!card)
    throw new Error(`no card ${index} in tab ${tab}`)
  return card
}

/** The fake's download at `index`, failing the test when none was started. */
function downloadAt(index: number): FakeDownload {
  // Places count every download the test has started, aborted ones included: after a first preview
  // is aborted, the second is still number 1.
  const download = fake.files.downloads[index]
  if (!download)
    throw new Error(`no download ${index}`)
  return download
}

beforeEach(() => {
  // The fake starts on the list page, which is where the submit test expects to land after going
  // back.
  fake = installFake('pagesA/inquiry/index')
})

afterEach(() => {
  // Runs after failed tests too; otherwise a clock left faked would stall later tests that wait on
  // real timers.
  vi.useRealTimers()
})

describe('an inquiry card', () => {
  // Of these statuses only 3 can be deleted, and it is the only one that cannot be revoked. An
  // unknown status such as 7 gets an empty label but stays revocable, and the string '3' must
  // behave like the number.
  it.each([
    [1, '待报价', true, false, true],
    [2, '已报价', false, false, true],
    [3, '已撤销', false, true, false],
    [7, '', false, false, true],
    ['3', '已撤销', false, true, false],
  ])('status %s shows "%s" (highlighted %s), delete %s, revoke %s', (status, label, waiting, canDelete, canRevoke) => {
    // The cast only lets the string row past the helper's number parameter; the value still
    // arrives as a string.
    expect(inquiryCard(enquiry(1, status as number))).toMatchObject({ label, waiting, canDelete, canRevoke })
  })

  it('offers the previews only for what it carries, split at ";"', () => {
    // Splitting this filePath gives '', '/u/a.pdf' and ' /u/b.docx': the empty piece must go and
    // the leading space must be trimmed, leaving two files.
    const card = inquiryCard(enquiry(1, 1, { imgPath: '/u/a.png;/u/b.png', filePath: ';/u/a.pdf; /u/b.docx' }))
    expect(card.images).toEqual(['/u/a.png', '/u/b.png'])
    expect(card.files).toEqual(['/u/a.pdf', '/u/b.docx'])
    expect(card.contact).toBe('王工 13800000000')
    expect(inquiryCard(enquiry(2, 1, { imgPath: null })).images).toEqual([])
  })
})

describe('the inquiry list', () => {
  function shown() {
    // Answers as a filtering back end would: status 0 is falsy and returns both records, 1 returns
    // the first, 2 none and 3 the second.
    fake.on('enquiry/list', (req) => {
      const status = (req.data as { status: number }).status
      return reply(200, [enquiry(1, 1, { imgPath: '/u/a.png;/u/b.png', filePath: '/u/one.pdf;/u/two.pdf' }), enquiry(2, 3)].filter(e => !status || e.status === status))
    })
    const list = useInquiryList()
    // Not awaited: the lists fill only once the caller has flushed the replies.
    list.onShow()
    return list
  }

  it('loads the four tabs by their index, "全部" asking status 0 and showing every record', async () => {
    const list = shown()
    await flush()
    expect(fake.sent('enquiry/list')).toEqual([0, 1, 2, 3].map(status => ({ requestId: 0, status })))
    // Tab 3 holds just inquiry 2, which the delete test relies on when it takes that tab's first
    // card.
    expect(list.state.lists.map(cards => cards.map(c => c.id))).toEqual([['1', '2'], ['1'], [], ['2']])
    expect(list.state.loadStatus).toEqual(['nomore', 'nomore', 'nomore', 'nomore'])
  })

  it('stops reloading on show after a picture preview, until "新建询价"', async () => {
    const previews: unknown[] = []
    fake.media.previewImages = (urls, current) => previews.push([urls, current])
    const list = shown()
    await flush()
    list.previewImages(cardAt(list.state.lists, 0, 0))
    expect(previews).toEqual([[['/u/a.png', '/u/b.png'], 0]])
    // Two showings in a row, because the first must not use up the suppression. The count stays at
    // the four requests of the initial load, and only the showing after toCreate brings it to
    // eight.
    list.onShow()
    list.onShow()
    expect(fake.sent('enquiry/list')).toHaveLength(4)
    list.toCreate()
    expect(fake.top.route).toBe('pagesA/inquiry/createInquiry')
    list.onShow()
    expect(fake.sent('enquiry/list')).toHaveLength(8)
  })

  it('revokes at once and deletes after "确认", each reloading every list 1000 ms after its notice', async () => {
    vi.useFakeTimers()
    fake.on('enquiry/update_status', reply(200)).on('enquiry/del', reply(200))
    const list = shown()
    await flush()
    await list.revoke(cardAt(list.state.lists, 0, 0))
    expect(fake.sent('enquiry/update_status')).toEqual([{ id: '1', status: 3 }])
    expect(fake.lastToast).toBe('撤销成功')
    // One millisecond short of the delay nothing has been asked; the next millisecond reloads four
    // tabs, 4 + 4 = 8.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.sent('enquiry/list')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent('enquiry/list')).toHaveLength(8)

    // Asking only opens the confirmation. The request goes out on confirming, so a cancelled
    // question must leave nothing sent.
    list.askDelete(cardAt(list.state.lists, 3, 0))
    expect(list.state.confirmingDelete).toBe(true)
    list.cancelDelete()
    expect(fake.sent('enquiry/del')).toEqual([])
    list.askDelete(cardAt(list.state.lists, 3, 0))
    await list.confirmDelete()
    expect(fake.sent('enquiry/del')).toEqual([{ id: '2' }])
    expect(fake.lastToast).toBe('删除成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sent('enquiry/list')).toHaveLength(12)
  })

  it('the tab marker follows a dragged page and rests under the current tab once it settles', async () => {
    const list = shown()
    // The marker moves a quarter of the page's offset, as four tabs share the width: 187.5 gives
    // 46.875 and -40 gives -10.
    list.swiping(187.5)
    expect(list.state.markerShift).toBe(187.5 / 4)
    list.swiping(-40)
    expect(list.state.markerShift).toBe(-10)
    list.changeTab(1)
    // The offsets while the pages settle belong to the page left behind.
    list.swiping(300)
    expect([list.state.current, list.state.markerShift]).toEqual([1, 0])
    list.settled()
    list.swiping(20)
    expect(list.state.markerShift).toBe(5)
    // A tapped tab animates the pages itself; the marker leaves that to the tabs.
    list.tabTapped()
    list.swiping(120)
    expect(list.state.markerShift).toBe(0)
  })

  it('"撤销报价" tapped twice, while it runs or before the reload, sends one request', async () => {
    vi.useFakeTimers()
    const held = heldReply()
    // The second reply is a refusal, so a repeated request would show both in the count and in the
    // last toast.
    fake.on('enquiry/update_status', held.answer, reply(500, null, { message: '该询价已撤销' }))
    const list = shown()
    await flush()
    const card = cardAt(list.state.lists, 0, 0)
    const first = list.revoke(card)
    // Pressed while the first request is held back. The third press below comes after its answer,
    // but the clock is not advanced, so the reload has not run yet.
    void list.revoke(card)
    await flush()
    held.release(reply(200))
    await first
    await list.revoke(card)
    expect(fake.sent('enquiry/update_status')).toHaveLength(1)
    expect(fake.lastToast).toBe('撤销成功')
  })

  it('stays as it is when the mall refuses a revoke', async () => {
    vi.useFakeTimers()
    fake.on('enquiry/update_status', reply(500, null, { message: '询价状态不可撤销' }))
    const list = shown()
    await flush()
    await list.revoke(cardAt(list.state.lists, 0, 0))
    expect(fake.lastToast).toBe('询价状态不可撤销')
    // Would fire any reload that had been scheduled, so a count still at four shows that a refusal
    // schedules none.
    await vi.runAllTimersAsync()
    expect(fake.sent('enquiry/list')).toHaveLength(4)
  })
})

describe('a file preview', () => {
  async function listed() {
    // This reply ignores the status asked for, so tab 0 holds both cards; the previews below use
    // that tab only.
    fake.on('enquiry/list', reply(200, [enquiry(1, 1, { filePath: '/u/one.pdf;/u/two.pdf' }), enquiry(2, 2, { filePath: '/u/three.pdf' })]))
    const list = useInquiryList()
    list.onShow()
    await flush()
    return list
  }

  it('downloads only the first file with progress under its card, then opens it', async () => {
    const list = await listed()
    // Awaiting here would hang, since the download ends only when the test finishes it.
    const done = list.previewFile(cardAt(list.state.lists, 0, 0), 0, 0)
    expect(fake.files.downloads.map(d => d.url)).toEqual(['/u/one.pdf'])
    downloadAt(0).progress(40)
    expect(list.state).toMatchObject({ percent: 40, progressTab: 0, progressIndex: 0 })
    downloadAt(0).finish(200)
    await done
    // A tab and index of -1 mean that no card is showing progress.
    expect(list.state).toMatchObject({ percent: 0, progressTab: -1, progressIndex: -1 })
    expect(fake.files.opened).toEqual([{ filePath: '_doc/one.pdf', url: '/u/one.pdf' }])
  })

  it('a second preview aborts the first, whose late progress and end change nothing', async () => {
    const list = await listed()
    const first = list.previewFile(cardAt(list.state.lists, 0, 0), 0, 0)
    downloadAt(0).progress(30)
    const second = list.previewFile(cardAt(list.state.lists, 0, 1), 0, 1)
    expect(downloadAt(0).aborted).toBe(true)
    // The aborted preview's promise must still settle, even though its download was never
    // finished.
    await first
    downloadAt(0).progress(90)
    expect(list.state).toMatchObject({ percent: 0, progressIndex: 1 })
    downloadAt(1).progress(10)
    expect(list.state.percent).toBe(10)
    downloadAt(1).finish(200)
    await second
    expect(fake.files.opened.map(d => d.url)).toEqual(['/u/three.pdf'])
  })

  it('opens nothing after a status other than 200, nor after leaving the screen', async () => {
    const list = await listed()
    const failed = list.previewFile(cardAt(list.state.lists, 0, 0), 0, 0)
    downloadAt(0).progress(50)
    // The transfer itself completes, but with an error page's status, so its content must not be
    // opened as the document.
    downloadAt(0).finish(404)
    await failed
    expect(list.state.percent).toBe(0)

    const left = list.previewFile(cardAt(list.state.lists, 0, 1), 0, 1)
    downloadAt(1).progress(50)
    // Leaving must abort the download, clear the progress and let the pending promise settle.
    list.onHide()
    expect(downloadAt(1).aborted).toBe(true)
    expect(list.state).toMatchObject({ percent: 0, progressIndex: -1 })
    await left
    expect(fake.files.opened).toEqual([])
  })
})

describe('the new inquiry form', () => {
  // Blank and malformed values get different messages, and a single space counts as blank.
  // 12800000000 has the right length but a wrong prefix, 1380000000 is one digit short, and an
  // email domain needs a dot.
  it.each([
    ['company', '', '请输入公司名称'],
    ['company', '岚禾', ''],
    ['fullname', ' ', '请输入联系人'],
    ['mobile', '', '请输入手机号'],
    ['mobile', '12800000000', '手机号码不正确'],
    ['mobile', '1380000000', '手机号码不正确'],
    ['mobile', '13800000000', ''],
    ['email', '', '请输入邮箱地址'],
    ['email', 'wang@', '邮箱地址不正确'],
    ['email', 'wang@lanhe', '邮箱地址不正确'],
    ['email', 'wang.gong@lanhe.com.cn', ''],
  ] as const)('%s "%s" → "%s"', (field, value, message) => {
    expect(inquiryFieldError(field, value)).toBe(message)
  })

  function filled() {
    const form = useCreateInquiry()
    Object.assign(form.form, { company: '岚禾五金', fullname: '王工', mobile: '13800000000', email: 'a@b.cn' })
    return form
  }

  // Queues files for the fake chooser, and each successful choice takes one. A file not yet taken
  // stays queued for a later call.
  function choose(...names: string[]) {
    fake.files.toChoose.push(...names.map(name => ({ path: `blob:${name}`, name, size: 1000 })))
  }

  it('uploads each file with the token and progress; closes the chooser at three and reopens below', async () => {
    fake.storage.set('loginToken', 'tok')
    const form = filled()
    const seen: number[] = []
    let n = 0
    // Reads the percentage in the middle of an upload, right after reporting 60, since it is back
    // at 0 once the upload ends. The counter gives each upload its own path.
    fake.uploadReply = (req) => {
      req.onProgress?.(60)
      seen.push(form.percent.value)
      return reply(200, `/uploads/f${++n}.pdf`)
    }
    choose('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf')
    await form.chooseFile()
    await form.chooseFile()
    await form.chooseFile()
    expect(seen).toEqual([60, 60, 60])
    expect(form.percent.value).toBe(0)
    expect(fake.uploads.map(u => [u.url, u.name, u.header?.Authorization, u.formData])).toEqual(
      Array.from({ length: 3 }, () => ['/api/upload', 'file', 'Bearer tok', undefined]),
    )
    expect(form.files.value).toEqual(['/uploads/f1.pdf', '/uploads/f2.pdf', '/uploads/f3.pdf'])
    expect(form.chooserOpen.value).toBe(false)
    // With three files held this call uploads nothing, so d.pdf stays queued until removing a row
    // reopens the chooser.
    await form.chooseFile()
    expect(fake.uploads).toHaveLength(3)

    form.removeFile(1)
    expect(form.files.value).toEqual(['/uploads/f1.pdf', '/uploads/f3.pdf'])
    expect(form.chooserOpen.value).toBe(true)
    await form.chooseFile()
    expect(form.files.value).toHaveLength(3)
  })

  it('a refused upload toasts the mall\'s message and adds no row', async () => {
    fake.uploadReply = reply(400, null, { message: '文件类型不支持' })
    const form = filled()
    choose('x.exe')
    await form.chooseFile()
    expect(fake.lastToast).toBe('文件类型不支持')
    expect(form.files.value).toEqual([])
    expect(form.percent.value).toBe(0)
  })

  it.each([
    ['a phone without a document chooser says so', new UnsupportedError('file chooser'), FILES_UNSUPPORTED],
    ['closing the chooser says nothing', new Error('no file chosen'), undefined],
  ])('%s', async (_, refusal, toast) => {
    // Both cases reject; the kind of error decides whether the buyer is told, and an undefined
    // last toast means nothing was shown.
    fake.files.chooseFile = () => Promise.reject(refusal)
    const form = filled()
    await form.chooseFile()
    expect(fake.lastToast).toBe(toast)
    expect(fake.uploads).toEqual([])
  })

  it('a document the phone cannot open is said so, instead of failing unseen', async () => {
    const form = filled()
    form.files.value = ['/u/a.pdf']
    // The download below ends with 200, so the failure comes from opening the document alone.
    fake.files.openDocument = () => Promise.reject(new Error('openDocument:fail no app'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const opening = form.openFile(0)
    downloadAt(0).finish(200)
    await opening
    expect(fake.lastToast).toBe(DOCUMENT_UNOPENED)
  })

  it('a tap on a file row opens it after a 200 download', async () => {
    const form = filled()
    form.files.value = ['/u/a.pdf', '/u/b.pdf']
    const opening = form.openFile(1)
    // Download 0 belongs to file row 1: downloads are numbered by when they start, not by row.
    downloadAt(0).finish(200)
    await opening
    expect(fake.files.opened).toEqual([{ filePath: '_doc/b.pdf', url: '/u/b.pdf' }])
  })

  it('"确定" checks every field, joins uploads with ";", sends once however often pressed, and goes back 1500 ms after "新建成功"', async () => {
    vi.useFakeTimers()
    const form = useCreateInquiry()
    await form.submit()
    expect(form.errors).toEqual({ company: '请输入公司名称', fullname: '请输入联系人', mobile: '请输入手机号', email: '请输入邮箱地址' })
    expect(fake.sent('enquiry/add')).toEqual([])

    // Assigned only when the request reaches the fake, so the flush has to come before the call
    // that answers it.
    let answer!: (r: ReturnType<typeof reply>) => void
    fake.on('enquiry/add', () => new Promise(resolve => (answer = resolve)))
    // Puts the form's page on top of the list, so that going back has a page to return to.
    fake.navigate('navigateTo', '/pagesA/inquiry/createInquiry')
    Object.assign(form.form, { company: '岚禾五金', fullname: '王工', mobile: '13800000000', email: 'a@b.cn' })
    form.pictures.value = ['/u/p.png']
    form.files.value = ['/u/a.pdf', '/u/b.pdf']
    const first = form.submit()
    void form.submit()
    await flush()
    answer(reply(200))
    await first
    // A third press, after success but before the screen has gone back, must not send the inquiry
    // again.
    await form.submit()
    expect(fake.sent('enquiry/add')).toEqual([{ company: '岚禾五金', fullname: '王工', mobile: '13800000000', email: 'a@b.cn', imgPath: '/u/p.png', filePath: '/u/a.pdf;/u/b.pdf' }])
    expect(fake.lastToast).toBe('新建成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.top.route).toBe('pagesA/inquiry/createInquiry')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.top.route).toBe('pagesA/inquiry/index')
  })

  it('a buyer who pressed back before "新建成功" arrived is not sent back a second time', async () => {
    vi.useFakeTimers()
    const held = heldReply()
    fake.on('enquiry/add', held.answer)
    const form = useCreateInquiry()
    Object.assign(form.form, { company: '岚禾五金', fullname: '王工', mobile: '13800000000', email: 'a@b.cn' })
    const sending = form.submit()
    await flush()
    // The screen ends while the request is pending. The success toast still appears, but running
    // all timers afterwards must cause no navigation.
    form.onUnload()
    held.release(reply(200))
    await sending
    await vi.runAllTimersAsync()
    expect(fake.lastToast).toBe('新建成功')
    expect(fake.navigations).toEqual([])
  })
})
