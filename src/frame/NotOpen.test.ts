/*
 * Mounts a small page table whose entries both load the same placeholder screen, and checks that
 * it shows its own path and offers a back arrow only when opened over another screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PageEntry } from '@/frame/types'
import { mountPage, navigateTo } from '@/test/harness'

const notOpen = () => import('./NotOpen.vue')
// Two screens not built: one in the tab bar, one above a plain screen.
const table: PageEntry[] = [
  { path: 'test/tab', title: 'a tab', tab: 1, load: notOpen },
  { path: 'test/plain', title: 'a plain screen', load: notOpen },
]

beforeAll(async () => {
  // Loaded once beforehand, so the pages' own import finds the module ready.
  await notOpen()
})

describe('未开放', () => {
  it.each([
    ['a tab screen', 'test/tab', false],
    ['a screen opened over another', 'test/plain', true],
  ])('on %s shows its path, with a back arrow: %s', async (_, path, back) => {
    const app = await mountPage('test/tab', {}, table)
    // The tab page is already mounted as the bottom screen.
    if (path !== 'test/tab') await navigateTo(path)
    await app.flush()
    expect(app.top().textContent).toContain('未开放')
    expect(app.top().textContent).toContain(path)
    expect(app.top().querySelector('[aria-label=返回]') !== null).toBe(back)
  })
})
