import { createPinia } from 'pinia'
import { createSSRApp } from 'vue'
import App from './App.vue'
import { a11yDirective } from './common/a11y'
import { api } from './common/api'
import { installPlatform } from './common/platform'
import { installShellA11y } from './common/platform/a11yShell'
import { createUniPlatform } from './common/platform/uni'
import { baseUrl } from './common/request'
import { setDataMixin } from './common/setData'
import { androidPermissionCheck, priceFormat, toFixeds, toUrl } from './common/util'

installPlatform(createUniPlatform())
installShellA11y()

export function createApp() {
  const app = createSSRApp(App)
  app.use(createPinia())
  // Shared handles every screen carries as its own (templates use priceFormat and toFixeds).
  Object.assign(app.config.globalProperties, { priceFormat, toFixeds, toUrl, androidPermissionCheck, api, baseUrl })
  app.mixin(setDataMixin)
  app.directive('a11y', a11yDirective)
  return { app }
}
