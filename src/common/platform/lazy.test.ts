/*
 * Drives the three lazy wrappers with fake loaders that resolve, reject or wait until the test
 * releases them. That shows what a caller gets while the code is pending, once it is in, and when
 * it cannot load. Where order matters, the test keeps the loader's resolver in `arrive`, makes its
 * calls first and releases the service afterwards.
 */
import type { ChatMediaService } from './chatMedia'
import type { DownloadResult, FileService } from './files'
import { describe, expect, it, vi } from 'vitest'
import { lazyChatMedia, lazyFiles, lazyService } from './lazy'

interface Greeter {
  hello: (name: string) => Promise<string>
  bye?: () => Promise<string>
}

describe('a service loaded on its first call', () => {
  it('loads once for every call, and answers each call from the loaded service', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ hello: async name => `你好 ${name}` }))
    const greeter = lazyService(load, { hello: true, bye: true })
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the load settles, so they share its one promise.
    expect(await Promise.all([greeter.hello('甲'), greeter.hello('乙')])).toEqual(['你好 甲', '你好 乙'])
    expect(load).toHaveBeenCalledTimes(1)
    // A method the loaded service lacks fails as a call, not as a missing function.
    await expect(greeter.bye!()).rejects.toThrow(/no bye/)
  })

  it('fails the call whose load failed and loads again on the next one', async () => {
    // The failed load clears the stored promise, so the second `hello` calls `load` again: two
    // loads in total.
    const load = vi.fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ hello: async () => 'ok' })
    const greeter = lazyService(load, { hello: true, bye: true })
    await expect(greeter.hello('甲')).rejects.toThrow('offline')
    expect(await greeter.hello('甲')).toBe('ok')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the chat room\'s media loaded on first use', () => {
  it('plays and stops in the order asked, also before the code is in', async () => {
    const calls: string[] = []
    let arrive: (media: ChatMediaService) => void = () => {}
    const media = lazyChatMedia(() => new Promise((resolve) => {
      arrive = resolve
    }))
    // Asking for the player already starts the load, synchronously, so `arrive` holds the real
    // resolver by the time it is called.
    const player = media.player()
    player.play('a.amr', () => calls.push('ended'))
    player.stop()
    arrive({
      choosePicture: vi.fn(),
      recorder: vi.fn(),
      player: () => ({ play: url => calls.push(`play ${url}`), stop: () => calls.push('stop') }),
    })
    // `play` and `stop` return nothing to await, hence the polling.
    await vi.waitFor(() => expect(calls).toEqual(['play a.amr', 'stop']))
  })

  it('says a voice ended when its player cannot load', async () => {
    const ended = vi.fn()
    // `play` also hands `ended` over as the rejection handler; without that the caller would wait
    // for an end that never comes.
    lazyChatMedia(() => Promise.reject(new Error('offline'))).player().play('a.amr', ended)
    await vi.waitFor(() => expect(ended).toHaveBeenCalled())
  })
})

describe('file transfers loaded on first use', () => {
  function files(download: FileService['download']): FileService {
    return { download, openDocument: vi.fn(), chooseFile: vi.fn() }
  }

  it('starts a download once the code is in and settles with its answer', async () => {
    const answer: DownloadResult = { statusCode: 200, filePath: 'blob:1' }
    const download = vi.fn(() => ({ done: Promise.resolve(answer), abort: vi.fn() }))
    const task = lazyFiles(async () => files(download)).download('https://mall/a.pdf')
    expect(await task.done).toEqual(answer)
    expect(download).toHaveBeenCalledWith('https://mall/a.pdf', undefined)
  })

  it('never starts a download aborted before its code came, and settles it at once', async () => {
    const download = vi.fn()
    let arrive: (f: FileService) => void = () => {}
    const task = lazyFiles(() => new Promise((resolve) => {
      arrive = resolve
    })).download('https://mall/a.pdf')
    // With no task yet, the abort sets a flag and settles `done` itself, so the await below
    // finishes before the code arrives.
    task.abort()
    expect(await task.done).toEqual({ statusCode: 0, filePath: '' })
    arrive(files(download))
    await Promise.resolve()
    expect(download).not.toHaveBeenCalled()
  })

  it('settles without an answer when the code cannot load', async () => {
    const task = lazyFiles(() => Promise.reject(new Error('offline'))).download('https://mall/a.pdf')
    expect(await task.done).toEqual({ statusCode: 0, filePath: '' })
  })
})
