/*
 * Exercises the key-value store and then the Pinia stores that persist through it. Values travel
 * as JSON under a prefix in localStorage, or in memory when a write is refused, and must read back
 * the same from either. A restart is imitated by activating a new Pinia, which makes each store
 * build its state from storage again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isPresent, keyAccessor, storage } from './storage'
import { useOrderStore } from '@/store/order'
import { useUserStore } from '@/store/user'

describe('storage', () => {
  it('hands records back as records and unknown keys as the empty text', () => {
    storage.set('orderDetial', { id: 7, goods: [{ title: '洗车液' }] })
    expect(storage.get('orderDetial')).toEqual({ id: 7, goods: [{ title: '洗车液' }] })
    storage.set('parking', 'B2-018')
    expect(storage.get('parking')).toBe('B2-018')
    expect(storage.get('never')).toBe('')
  })

  it('clears only its own keys, and measures what it holds', () => {
    localStorage.setItem('other-app', 'keep')
    // The foreign key lacks the prefix, so it isn't counted. This needs the app's own keys gone at
    // the start, as even one small value rounds up to 1 KB.
    expect(storage.sizeKB()).toBe(0)
    storage.set('location', '郑州市'.repeat(200))
    // Each character takes 3 bytes in UTF-8: 3 × 3 × 200 = 1800, plus 2 JSON quotes and 8 for the
    // key, makes 1810 bytes, rounded up to 2 KB.
    expect(storage.sizeKB()).toBe(2)
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.sizeKB()).toBe(0)
    expect(localStorage.getItem('other-app')).toBe('keep')
  })

  it('a write that localStorage refuses still reads back, over the older value', () => {
    // A localStorage that fills up once `full` is set.
    const items = new Map<string, string>()
    let full = false
    // The store looks up localStorage on each call, so a stub set after import takes effect. `key`
    // and `length` are there because listing the keys walks them.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError')
        items.set(k, v)
      },
      removeItem: (k: string) => items.delete(k),
      key: (i: number) => [...items.keys()][i] ?? null,
      get length() {
        return items.size
      },
    })
    try {
      storage.set('parking', 'B1-001')
      full = true
      storage.set('parking', 'B2-018')
      storage.set('location', '郑州市')
      // localStorage still holds B1-001; the refused write sits in memory, which is read first.
      expect(storage.get('parking')).toBe('B2-018')
      expect(storage.get('location')).toBe('郑州市')
      // 'parking' is in both places but listed once.
      expect(storage.keys().sort()).toEqual(['location', 'parking'])
      // Has to remove both copies, or the older B1-001 would show again.
      storage.remove('parking')
      expect(storage.get('parking')).toBe('')
      // The memory copy belongs to the module, not to the stub, so it would outlast this test if
      // not cleared.
      storage.clear()
      expect(storage.get('location')).toBe('')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('key accessor gets, sets and removes one key', () => {
    const parking = keyAccessor<string>('parking')
    parking.set('地下一层')
    expect(parking.get()).toBe('地下一层')
    parking.remove()
    expect(parking.get()).toBe('')
  })

  it.each([
    ['', false],
    [{}, false],
    [null, false],
    ['x', true],
    [{ id: 1 }, true],
    [0, true],
  ])('isPresent(%j) is %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})

describe('stores', () => {
  it('user store writes memory and storage, and fills itself from storage', () => {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.setUserInfo({ id: 3, token: 't3' })
    user.setToken('t3')
    expect(storage.get('userinfo')).toEqual({ id: 3, token: 't3' })
    expect(storage.get('token')).toBe('t3')

    setActivePinia(createPinia())
    const again = useUserStore()
    expect(again.userinfo).toEqual({ id: 3, token: 't3' })
    expect(again.token).toBe('t3')
  })

  it('order hand-off survives a restart; with nothing stored it is the empty record', () => {
    setActivePinia(createPinia())
    expect(useOrderStore().orderDetial).toEqual({})
    useOrderStore().getDetail({ id: 11, order_sn: 'W1' })

    setActivePinia(createPinia())
    expect(useOrderStore().orderDetial).toEqual({ id: 11, order_sn: 'W1' })
  })

  // Each inner array is one argument list, so the last row passes an array holding a record, not
  // the record itself.
  it.each([[undefined], [null], ['W1'], [[{ id: 1 }]]])(
    'a hand-off of %j is the empty record, now and after a restart',
    (bad) => {
      setActivePinia(createPinia())
      // Stores a good record first, so the bad hand-off must overwrite it rather than merely store
      // nothing.
      useOrderStore().getDetail({ id: 11 })
      useOrderStore().getDetail(bad as unknown as Record<string, unknown>)
      expect(useOrderStore().orderDetial).toEqual({})
      setActivePinia(createPinia())
      expect(useOrderStore().orderDetial).toEqual({})
    },
  )
})
