/*
 * Runs one hook list twice, with a throwing job in it and one detached between the runs.
 */
import { expect, it, vi } from 'vitest'
import { hookList } from './hooks'

it('runs every attached job in order, past a failing one, and forgets a detached one', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const list = hookList('test')
  const ran: string[] = []
  list.add(() => ran.push('a'))
  list.add(() => {
    throw new Error('broken')
  })
  const detach = list.add(() => ran.push('c'))
  list.add(() => ran.push('d'))
  // Logs the thrower's error and still reaches c and d.
  list.run()
  detach()
  list.run()
  expect(ran).toEqual(['a', 'c', 'd', 'a', 'd'])
})
