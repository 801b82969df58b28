/*
 * Exercises the user store together with the storage module, checking the login flag and what ends
 * up stored. The store reads storage once, when first used under a new Pinia, so values are seeded
 * before that.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { useUserStore } from './user'

describe('user store', () => {
  it.each([
    ['a stored record', { id: 1, token: 't' }, true],
    ['nothing stored', undefined, false],
    ['an empty record', {}, false],
  ])('starts logged in only with %s', (_, record, expected) => {
    // Skipped for `undefined`, since `storage.set` would write it as an empty text and the key
    // would no longer be missing.
    if (record !== undefined) storage.set('userinfo', record)
    setActivePinia(createPinia())
    expect(useUserStore().loginStatus).toBe(expected)
  })

  it('setUserInfo marks the login and writes the record; setToken writes the token', () => {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.setUserInfo({ id: 2, token: 'tok' })
    user.setToken('tok')
    expect(user.loginStatus).toBe(true)
    expect(storage.get('userinfo')).toEqual({ id: 2, token: 'tok' })
    expect(storage.get('token')).toBe('tok')
  })

  it.each([
    [
      'keeps the newer fields and the login’s token',
      { id: 2, token: 'tok' },
      'tok',
      { id: 2, token: 'tok', money: '9.00' },
    ],
    ['stores nothing once the record is gone', '', 'tok', ''],
    ['stores nothing once the token is gone', { id: 2, token: 'tok' }, '', { id: 2, token: 'tok' }],
  ])('refreshUserInfo %s', (_, stored, token, expected) => {
    storage.set('userinfo', stored)
    storage.set('token', token)
    setActivePinia(createPinia())
    // Spreading gives token `other` over `tok`, then the stored `tok` is put back, while `money`
    // stays. An empty stored record or token returns before any write.
    useUserStore().refreshUserInfo({ money: '9.00', token: 'other' })
    expect(storage.get('userinfo')).toEqual(expected)
  })
})
