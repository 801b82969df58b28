/*
 * Holds the customer's record and token, read from storage when the store is created and written
 * back by each setter.
 */
import { defineStore } from 'pinia'
import { isPresent, keyAccessor } from '@/platform/storage'

export type UserRecord = Record<string, unknown>

const storedUser = keyAccessor<UserRecord>('userinfo')
const storedToken = keyAccessor<string>('token')

/** The logged-in customer. Screens test the login from storage, not from here. */
export const useUserStore = defineStore('user', {
  state: () => ({
    userinfo: storedUser.get() as UserRecord | '',
    token: storedToken.get() as string,
    loginStatus: isPresent(storedUser.get()),
  }),
  actions: {
    // Leaves the token alone even if the record contains one; setToken has to be called as well.
    setUserInfo(record: UserRecord) {
      this.userinfo = record
      this.loginStatus = true
      storedUser.set(record)
    },
    setToken(token: string) {
      this.token = token
      storedToken.set(token)
    },
  },
})
