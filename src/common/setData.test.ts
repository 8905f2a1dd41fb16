/*
 * Checks setData first as a plain function that writes dotted keys into a record, then as the
 * method a mixin gives to Vue components. The second group renders small screens to a string on
 * the server: `created` writes through `this.setData`, and the render function that follows shows
 * whether the values arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, watch } from 'vue'
import { setData } from './setData'

describe('setData', () => {
  // setData changes the record it is given, so the rows compare that same record afterwards. In
  // the last row `a` is already 1 when `a.b` is reached, and a truthy plain value is not replaced;
  // the 0 in `count` is falsy and gives way to a record.
  it.each([
    ['builds missing records', {}, { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['replaces a list whole', { list: [1, 2] }, { list: [] }, { list: [] }],
    ['replaces a falsy middle value', { count: 0 }, { 'count.x': 2 }, { count: { x: 2 } }],
    ['sets a key without dots directly', { a: 1 }, { a: 2 }, { a: 2 }],
    ['steps into a list by index', { list: [{ n: 1 }, { n: 2 }] }, { 'list.1.n': 5 }, { list: [{ n: 1 }, { n: 5 }] }],
    ['sets a list element by a numeric last segment', { list: [1, 2] }, { 'list.0': 9 }, { list: [9, 2] }],
    ['writes nothing under a truthy plain value', { name: 'x' }, { 'name.first': 'y' }, { name: 'x' }],
    ['applies keys in order', {}, { 'a': 1, 'a.b': 2 }, { a: 1 }],
  ])('%s', (_name, data, changes, expected) => {
    setData(data as Record<string, unknown>, changes)
    expect(data).toEqual(expected)
  })

  it('calls the completion once after all keys, in the same turn, and the view notices', async () => {
    const data = reactive<Record<string, unknown>>({ form: { name: '' } })
    const seen = vi.fn()
    // With a sync flush the watcher runs during the write itself, so its calls can be counted
    // without waiting for Vue's next tick.
    watch(() => (data.form as { name: string }).name, seen, { flush: 'sync' })
    // Asserting inside the callback shows that both keys were written by the time it ran; a check
    // after the call could not tell.
    const done = vi.fn(() => expect(data.form).toEqual({ name: 'n', tel: '1' }))
    setData(data, { 'form.name': 'n', 'form.tel': '1' }, done)
    expect(done).toHaveBeenCalledOnce()
    expect(seen).toHaveBeenCalledOnce()
  })
})

describe('the shared setData handle on a real screen', () => {
  async function render(component: object): Promise<string> {
    const { createSSRApp } = await import('vue')
    const { renderToString } = await import('vue/server-renderer')
    const { setDataMixin } = await import('./setData')
    const app = createSSRApp(component)
    // The mixin must be registered before rendering, because `created` already calls
    // `this.setData`.
    app.mixin(setDataMixin)
    return renderToString(app)
  }

  it('writes into the bindings of a composition screen, whose $data is an empty record', async () => {
    const { defineComponent, h, reactive } = await import('vue')
    const html = await render(defineComponent({
      setup() {
        const page = { state: reactive({ form: { name: '' }, list: [1, 2] }) }
        return { page }
      },
      created(this: { setData: (c: Record<string, unknown>) => void }) {
        // The first segment names a binding returned by `setup`, and the rest leads through the
        // plain `page` object into its reactive state; `list.1` turns `[1, 2]` into `[1, 5]`.
        this.setData({ 'page.state.form.name': 'n', 'page.state.list.1': 5 })
      },
      render(this: { page: { state: { form: { name: string }, list: number[] } } }) {
        return h('p', `${this.page.state.form.name}|${this.page.state.list.join(',')}`)
      },
    }))
    expect(html).toBe('<p>n|1,5</p>')
  })

  it('writes into the data record of an options screen', async () => {
    const { defineComponent, h } = await import('vue')
    const html = await render(defineComponent({
      data: () => ({ count: 0, form: { tel: '' } }),
      created(this: { setData: (c: Record<string, unknown>) => void }) {
        this.setData({ 'count': 2, 'form.tel': '1' })
      },
      render(this: { count: number, form: { tel: string } }) {
        return h('p', `${this.count}|${this.form.tel}`)
      },
    }))
    // Without the writes in `created` this would read `0|`.
    expect(html).toBe('<p>2|1</p>')
  })
})
