/**
 * A list of jobs other parts of the app attach to a moment (the launch, the home tab's show),
 * so the code of that moment needs no knowledge of them. One failing job does not stop the rest.
 */
export function hookList(name: string) {
  const hooks: (() => void)[] = []
  return {
    /** Attaches a job; the returned function detaches it. */
    add(hook: () => void): () => void {
      hooks.push(hook)
      return () => {
        const at = hooks.indexOf(hook)
        if (at >= 0)
          hooks.splice(at, 1)
      }
    },
    run(): void {
      for (const hook of [...hooks]) {
        try {
          hook()
        }
        catch (error) {
          console.error(`${name} hook failed`, error)
        }
      }
    },
  }
}
