/*
 * Checks that the user store derives its login state from the stored record when created, and that
 * its setters update storage too.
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
    if (record !== undefined) storage.set('userinfo', record)
    // Comes after the storage write: the store reads storage once, when first used under a new
    // Pinia.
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
})
