/**
 * Jobs that run every time the home tab comes to the front, after its own show handling. The
 * background IM sign-in attaches here, so the home screen needs no knowledge of the IM side.
 */
const showHooks: (() => void)[] = []

export function onHomeShow(hook: () => void): () => void {
  showHooks.push(hook)
  return () => {
    const at = showHooks.indexOf(hook)
    if (at >= 0)
      showHooks.splice(at, 1)
  }
}

export function runHomeShowHooks(): void {
  for (const hook of [...showHooks]) {
    try {
      hook()
    }
    catch (error) {
      console.error('home show hook failed', error)
    }
  }
}
