import { defineStore } from 'pinia'
import { isPresent, keyAccessor } from '@/platform/storage'
import { isRecord } from '@/utils/shape'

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
    setUserInfo(record: UserRecord) {
      this.userinfo = record
      this.loginStatus = true
      storedUser.set(record)
    },
    setToken(token: string) {
      this.token = token
      storedToken.set(token)
    },
    /**
     * Takes a fresher user record over the stored one, keeping the login's token, so the next
     * start draws the hub as it last was. Nothing is stored once the login is gone.
     */
    refreshUserInfo(record: UserRecord) {
      const current = storedUser.get()
      if (!isRecord(current) || !isPresent(storedToken.get())) return
      const next: UserRecord = { ...current, ...record }
      if ('token' in current) next.token = current.token
      this.setUserInfo(next)
    },
  },
})
