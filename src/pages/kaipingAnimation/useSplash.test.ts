/*
 * Exercises the splash screen: its five-second countdown, the advert it shows and links to, and
 * what it keeps in storage for the next launch. Time is faked throughout, so start() opens a
 * splash with one scripted advert reply and seconds() moves the clock, after which navigations,
 * stored values and state are compared. Later groups stub the page's own early elements and its
 * global countdown record, which have to be in place before start() because the splash picks them
 * up as it starts. The last group covers the small picture copy, with the drawing itself mocked.
 */
import type { FakePlatform, ScriptedReply } from '../../../tests/fakes/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureCopy } from '@/common/platform/launch'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { COPY_MAX_CHARS, copyOf, skipLabel, SPLASH_COPY_KEY, SPLASH_PICTURE_KEY, useSplash } from './useSplash'

// Drawing a picture to a canvas needs a browser; the rules around it do not.
vi.mock('@/common/platform/launch', async original => ({ ...await original<object>(), pictureCopy: vi.fn(async () => '') }))

let fake: FakePlatform

function start(answer: ScriptedReply) {
  // The answer is scripted first because onLoad() asks for the advert.
  fake.on('home/advert', answer)
  const splash = useSplash()
  splash.onLoad()
  return splash
}

async function seconds(n: number): Promise<void> {
  // Moving one second at a time, with a flush after each, lets promise work started by one tick
  // finish before the next.
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
  }
}

beforeEach(() => {
  // Faking the timers also fakes Date.now(), so start times worked out from it stay in step with
  // the countdown.
  vi.useFakeTimers()
  fake = installFake('pages/kaipingAnimation/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('splash', () => {
  it('counts 5 to 1 and switches to the home tab at the fifth second, once', async () => {
    const splash = start(reply(200, []))
    const shown = [splash.state.num]
    for (let i = 0; i < 4; i++) {
      await seconds(1)
      shown.push(splash.state.num)
    }
    expect(shown).toEqual([5, 4, 3, 2, 1])
    expect(fake.navigations).toEqual([])
    // These seconds run past the fifth one, so a countdown that kept going would show up as a
    // second navigation.
    await seconds(3)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // The label uses two non-breaking spaces; ordinary ones would not match.
    expect(skipLabel(1)).toBe('跳过\u00A0\u00A01')
  })

  it('asks for the splash advert and shows only the first one', async () => {
    const splash = start(reply(200, [{ imgPath: 'first.svg', correlation: 1, corrId: 3 }, { imgPath: 'second.svg' }]))
    await flush()
    expect(fake.sent('home/advert')).toEqual([{ adType: '2' }])
    expect(splash.state.imgPath).toBe('first.svg')
  })

  it.each([
    ['a product', { correlation: 2, corrId: 88 }, '/pagesA/order/productDetail?gid=88&flag=1'],
    ['a store, linked by text', { correlation: '1', corrId: '6' }, '/pagesA/order/storeDetail?storeId=6&flag=1'],
  ])('a tap on an advert linking to %s replaces the splash and stops the countdown', async (_, link, url) => {
    const splash = start(reply(200, [{ imgPath: 'x.svg', ...link }]))
    await flush()
    splash.tapAdvert()
    // Six seconds outlast the whole countdown, so a single redirect proves that the tap ended it.
    await seconds(6)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url }])
  })

  it('a tap before the advert arrived, or on an unlinked one, does nothing and the countdown runs on', async () => {
    // This promise never settles, so the tap finds no advert and the countdown has to finish
    // without a reply.
    const splash = start(() => new Promise(() => {}))
    splash.tapAdvert()
    await seconds(5)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a late advert shows for the last second without restarting the count', async () => {
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    const splash = start(() => new Promise((resolve) => {
      answer = resolve
    }))
    await seconds(4)
    // Four seconds have passed and the count stands at 1. The picture may change now, but the
    // count must not go back to 5.
    answer(reply(200, [{ imgPath: 'late.svg', correlation: 0 }]))
    await flush()
    expect([splash.state.imgPath, splash.state.num]).toEqual(['late.svg', 1])
    await seconds(1)
    expect(fake.navigations).toHaveLength(1)
  })

  it('skipping goes to the home tab at once and the timer never fires again', async () => {
    // The advert request fails as well, which must neither stop the skip nor put up a picture.
    const splash = start(reply(500, null, { message: '广告加载失败' }))
    splash.skip()
    await seconds(6)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(splash.state.imgPath).toBe('')
  })
})

describe('the last splash picture', () => {
  it('shows at once from the last launch, then this launch\'s advert takes over and is kept for the next', async () => {
    fake.store.set(SPLASH_PICTURE_KEY, 'http://mall/media/old.svg')
    const splash = start(reply(200, [{ imgPath: 'http://mall/media/new.svg', correlation: 0 }]))
    // Read before the flush, so this picture can only have come from storage.
    expect(splash.state.imgPath).toBe('http://mall/media/old.svg')
    await flush()
    expect(splash.state.imgPath).toBe('http://mall/media/new.svg')
    expect(fake.store.get(SPLASH_PICTURE_KEY)).toBe('http://mall/media/new.svg')
  })

  it.each([
    ['no advert any more', reply(200, []), undefined, ''],
    ['an advert without a picture', reply(200, [{ correlation: 1, corrId: 2 }]), undefined, ''],
    ['a failed request', reply(500, null, { message: '广告加载失败' }), 'old.svg', 'old.svg'],
  ])('after %s, the picture kept for the next launch follows', async (_case, answer, kept, shown) => {
    // An answered request without a picture clears the kept address, whereas a failed one says
    // nothing about the advert and leaves it for the next launch.
    fake.store.set(SPLASH_PICTURE_KEY, 'old.svg')
    const splash = start(answer)
    await flush()
    expect(fake.store.get(SPLASH_PICTURE_KEY)).toBe(kept)
    expect(splash.state.imgPath).toBe(shown)
  })

  describe('the page\'s early copy', () => {
    let removed: number
    beforeEach(() => {
      removed = 0
      // Only the early picture's id finds an element; other ids give null, so the counter measures
      // removals of that picture alone.
      vi.stubGlobal('document', { getElementById: (id: string) => id === 'launch-picture' ? { remove: () => removed++ } : null })
    })
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    it('stays while the screen draws its own picture, so nothing flashes, and goes once that is drawn', async () => {
      fake.store.set(SPLASH_PICTURE_KEY, 'old.svg')
      const splash = start(reply(200, [{ imgPath: 'old.svg' }]))
      await flush()
      // The advert has arrived with the same address, but the screen has not reported its picture
      // as drawn, so the early copy must still cover the gap.
      expect(removed).toBe(0)
      splash.pictureShown()
      expect(removed).toBe(1)
    })

    // A reply that never comes, so that the skip or the end of the countdown is the only thing
    // that can remove the copy.
    const pending = () => new Promise<never>(() => {})
    it.each([
      ['the advert is gone', reply(200, []), async () => {}],
      ['the buyer skips', pending, async (s: ReturnType<typeof useSplash>) => s.skip()],
      ['the countdown ends', pending, async () => seconds(5)],
    ] as const)('goes when %s', async (_case, answer, act) => {
      fake.store.set(SPLASH_PICTURE_KEY, 'old.svg')
      const splash = start(answer)
      await flush()
      await act(splash)
      // The stub hands out the element each time it is asked, so repeated removal is accepted
      // here.
      expect(removed).toBeGreaterThan(0)
    })
  })
})

describe('the page\'s own "跳过", painted before the app started', () => {
  let removed: string[]
  function pageSplash(startedAgo: number, skipped = false) {
    // Stands for the record the page leaves behind: when its countdown began, whether it was
    // already tapped, and a slot for the handler that takes later taps.
    const early = { startedAt: Date.now() - startedAgo, skipped, onSkip: null as (() => void) | null }
    vi.stubGlobal('lanheSplash', early)
    return early
  }
  beforeEach(() => {
    removed = []
    // Here every id finds an element, and the removed ids are recorded so a test can tell which
    // one went.
    vi.stubGlobal('document', { getElementById: (id: string) => ({ remove: () => removed.push(id) }) })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('goes on with the same countdown, on the same whole seconds, and ends five seconds after the page started it', async () => {
    // With 2300 ms gone, two whole seconds are used up and 5 - 2 = 3 shows. The third second ends
    // 700 ms later, which is why the count holds at 699 and drops one millisecond after.
    pageSplash(2300)
    const splash = start(reply(200, []))
    expect(splash.state.num).toBe(3)
    await vi.advanceTimersByTimeAsync(699)
    expect(splash.state.num).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(splash.state.num).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(splash.state.num).toBe(1)
    expect(fake.navigations).toEqual([])
    // The first of these seconds reaches 2300 + 2700 = 5000 ms and navigates; the other three must
    // add nothing.
    await seconds(4)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['a tap on it before the app started', 300, true],
    ['a countdown over before the app started', 5200, false],
  ])('after %s, the splash goes to the home tab at once, once', async (_case, ago, skipped) => {
    pageSplash(ago, skipped)
    start(reply(200, []))
    // No time has been advanced, so the navigation has to happen during start() itself.
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    await seconds(6)
    expect(fake.navigations).toHaveLength(1)
  })

  it('a tap on it while the screen starts skips; once the screen\'s own is drawn it goes and passes on no tap', async () => {
    const early = pageSplash(0)
    start(reply(200, []))
    // The slot was null when the page set it up; starting the splash must have filled it for this
    // call to work.
    early.onSkip!()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])

    // A fresh record is needed, since the first one has already been used for a skip.
    const later = pageSplash(0)
    start(reply(200, [])).onReady()
    expect(removed).toContain('launch-skip')
    expect(later.onSkip).toBeNull()
  })
})

describe('the small copy of the picture for the next launch', () => {
  const OLD = 'http://mall/media/old.svg'
  const NEW = 'http://mall/media/new.svg'
  const DATA = 'data:image/webp;base64,UklGRh4AAABXRUJQ'
  // Builds the stored form of a copy: the picture data together with the address it was made from,
  // so a copy can be matched to its advert.
  const kept = (address: string, picture = DATA) => JSON.stringify({ address, picture })

  beforeEach(() => {
    // Replaces the empty result of the module-wide mock, so that by default a copy can be made in
    // this group.
    vi.mocked(pictureCopy).mockResolvedValue(DATA)
  })

  it('is made once the screen has drawn the picture, for that address, and not again while it is kept', async () => {
    const splash = start(reply(200, [{ imgPath: NEW }]))
    await flush()
    // The advert is known, but nothing may be copied until its picture has been drawn.
    expect(fake.store.get(SPLASH_COPY_KEY)).toBeUndefined()
    splash.pictureShown()
    await flush()
    expect(pictureCopy).toHaveBeenCalledWith(NEW, COPY_MAX_CHARS)
    expect(copyOf(fake.store.get(SPLASH_COPY_KEY), NEW)).toBe(DATA)
    // Neither a second report from the same splash nor a new splash with the same address may copy
    // again.
    splash.pictureShown()
    start(reply(200, [{ imgPath: NEW }])).pictureShown()
    await flush()
    expect(pictureCopy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a new advert', [{ imgPath: NEW }], undefined],
    ['no advert any more', [], undefined],
    ['the same advert again', [{ imgPath: OLD }], kept(OLD)],
  ])('after %s, the copy of the last one follows', async (_case, adverts, copy) => {
    // The old picture and its copy are stored as a pair. A different advert, or none, drops the
    // copy even before a new one exists; the same address keeps it.
    fake.store.set(SPLASH_PICTURE_KEY, OLD)
    fake.store.set(SPLASH_COPY_KEY, kept(OLD))
    start(reply(200, adverts))
    await flush()
    expect(fake.store.get(SPLASH_COPY_KEY)).toBe(copy)
  })

  it.each([
    ['none can be made (another origin without CORS)', ''],
    ['it is over the size cap', `data:image/jpeg;base64,${'A'.repeat(COPY_MAX_CHARS)}`],
    ['it is no JPEG or WebP data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['it is not a data address', NEW],
  ])('is not kept when %s', async (_case, made) => {
    // The oversized case is over the cap by exactly its 23-character prefix, whatever the cap is.
    vi.mocked(pictureCopy).mockResolvedValue(made)
    start(reply(200, [{ imgPath: NEW }])).pictureShown()
    await flush()
    expect(fake.store.get(SPLASH_COPY_KEY)).toBeUndefined()
  })

  it('is not kept for a picture that failed, nor for an advert replaced while it was made', async () => {
    start(reply(200, [{ imgPath: NEW }])).pictureFailed()
    await flush()
    expect(pictureCopy).not.toHaveBeenCalled()

    let made: (copy: string) => void = () => {}
    vi.mocked(pictureCopy).mockReturnValue(new Promise((resolve) => {
      made = resolve
    }))
    start(reply(200, [{ imgPath: NEW }])).pictureShown()
    await flush()
    // The stored address moves on while the copy is still being made, so the finished copy no
    // longer belongs to the current picture and must be dropped.
    fake.store.set(SPLASH_PICTURE_KEY, 'http://mall/media/newer.svg')
    made(DATA)
    await flush()
    expect(fake.store.get(SPLASH_COPY_KEY)).toBeUndefined()
  })

  it.each([
    ['another address\'s copy', kept(OLD), NEW],
    ['a text that is no copy', '{"address":', NEW],
    ['a copy whose data is not a picture\'s', kept(NEW, 'data:text/html;base64,PHNjcmlwdD4='), NEW],
  ])('reads %s as none', (_case, stored, address) => {
    // Reading must give an empty text rather than throw on cut-off JSON, and a matching address is
    // not enough when the data is of another type.
    expect(copyOf(stored, address)).toBe('')
  })
})
