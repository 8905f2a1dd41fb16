/*
 * Checks how the iOS authorisation numbers turn into access words, running `mediaState` against a
 * stubbed `plus` bridge that logs what it is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniPermission } from './permission'

afterEach(() => {
  // Without this the stubbed `plus` global would stay in place for later tests.
  vi.unstubAllGlobals()
})

/** The iOS classes as the app build's bridge shows them, answering the given authorisation states. */
function iosBridge(camera: number, photoLibrary: number) {
  const calls: string[] = []
  const invoke = (target: { name: string }, selector: string, arg?: unknown) => {
    // The argument is logged only when one is passed, so the photo library entry ends at its
    // selector.
    calls.push(`${target.name} ${selector}${arg === undefined ? '' : ` ${String(arg)}`}`)
    return target.name === 'AVCaptureDevice' ? camera : photoLibrary
  }
  vi.stubGlobal('plus', {
    os: { name: 'iOS' },
    ios: { importClass: (name: string) => ({ name }), invoke, deleteObject: () => {} },
  })
  return calls
}

describe('the iOS camera and photo library states', () => {
  it.each([
    [0, 0, 'unasked', 'unasked'],
    [1, 3, 'refused', 'granted'],
    [3, 2, 'granted', 'refused'],
    [3, 4, 'granted', 'granted'],
  ])('aVCaptureDevice %i and PHPhotoLibrary %i read as %s / %s', async (camera, library, cameraState, libraryState) => {
    // The stub has to be in place before `mediaState` runs, because `plus` is looked up during
    // that call.
    const calls = iosBridge(camera, library)
    expect(await uniPermission.mediaState()).toEqual({ camera: cameraState, photoLibrary: libraryState })
    // Comparing the whole list fixes the order, camera first, and fails if an extra selector, such
    // as one that prompts, is invoked.
    expect(calls).toEqual(['AVCaptureDevice authorizationStatusForMediaType: vide', 'PHPhotoLibrary authorizationStatus'])
  })
})
