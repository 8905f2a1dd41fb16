// The handle every screen carries (installed by the app entry).
declare module 'vue' {
  interface ComponentCustomProperties {
    setData: (changes: Record<string, unknown>, done?: () => void) => void
  }
}

export {}
