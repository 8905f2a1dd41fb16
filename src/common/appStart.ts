/** Jobs of the application's launch. The IM listeners hook in here; they open no connection. */
const launchHooks: (() => void)[] = []

export function onAppLaunch(hook: () => void): void {
  launchHooks.push(hook)
}

export function startApp(): void {
  for (const hook of launchHooks) {
    try {
      hook()
    }
    catch (error) {
      console.error('launch hook failed', error)
    }
  }
}
