import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'

// Shared state and IM state are Pinia stores that modules reach outside components (the IM
// listeners, the launch); every test starts from a fresh one, as every app start does.
beforeEach(() => {
  setActivePinia(createPinia())
})
