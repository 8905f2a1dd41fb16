import { createPinia } from 'pinia'
import { createSSRApp } from 'vue'
import App from './App.vue'
import { a11yDirective } from './common/a11yDirective'
import { installPlatform } from './common/platform'
import { createUniPlatform } from './common/platform/uni'
import { setDataMixin } from './common/setData'

// Runs before any createApp call, but after the imported modules have been evaluated.
installPlatform(createUniPlatform())

export function createApp() {
  const app = createSSRApp(App)
  app.use(createPinia())
  // Screens import the utilities and the endpoint catalogue they use; the dotted-path setter is
  // the one handle every screen carries as its own, for screens that write data by path.
  app.mixin(setDataMixin)
  app.directive('a11y', a11yDirective)
  return { app }
}
