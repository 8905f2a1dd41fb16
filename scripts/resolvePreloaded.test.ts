import { describe, expect, it } from 'vitest'
import { settleOnPreload } from './resolvePreloaded'

// Two routes as uni's H5 build writes its page table.
const TABLE = `const PagesIndexIndexLoader = ()=>import('./pages/index/index.vue').then(com => setupPage(com.default || com))
const PagesIndexIndex = defineAsyncComponent(extend({loader:PagesIndexIndexLoader},AsyncComponentOptions))
__uniRoutes=[{
  path:'/pages/index/index',
  component:{setup(){ return ()=>renderPage(PagesIndexIndex,query)}},
  loader: PagesIndexIndexLoader,
  meta: {}
},{
  path:'/pagesA/order/orderDetail',
  loader: PagesAOrderOrderDetailLoader,
  meta: {}
}]`

describe('a preloaded screen', () => {
  const out = settleOnPreload(TABLE).toString()

  it('settles its page component after the code is in, for every route', () => {
    expect(out).toContain('loader: () => PagesIndexIndexLoader().then(() => (PagesIndexIndex.__asyncLoader ? PagesIndexIndex.__asyncLoader() : undefined)),')
    expect(out).toContain('loader: () => PagesAOrderOrderDetailLoader().then(')
    // The component's own definition is untouched.
    expect(out).toContain('defineAsyncComponent(extend({loader:PagesIndexIndexLoader},AsyncComponentOptions))')
  })

  it.each([
    ['came', () => Promise.resolve({}), 1],
    ['failed to come', () => Promise.reject(new Error('offline')), 0],
  ])('settles the component only when the code %s, so a failed preload leaves its own load to try again', async (_case, code, settles) => {
    let settled = 0
    const component = { __asyncLoader: async () => ++settled }
    // The route as the rewritten table defines it, over this test's loader and component.
    // eslint-disable-next-line no-new-func -- the rewritten text is the thing under test
    const route = new Function('FooLoader', 'Foo', `return { ${settleOnPreload('loader: FooLoader,').toString()} }`)(code, component) as { loader: () => Promise<unknown> }
    await route.loader().catch(() => {})
    expect(settled).toBe(settles)
  })
})
