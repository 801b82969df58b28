// Every test starts with empty storage and no dialog or toast left open; debug lines stay quiet.
import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { cleanUpAll } from './cleanup'
import { setOpenGuardMs } from '@/platform/openGuard'

vi.spyOn(console, 'debug').mockImplementation(() => {})

// happy-dom answers '' from the nodeName getter of Node.prototype (its subclasses override it),
// and DOMPurify reads that very getter: without this, nested elements would go unchecked here.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (
      let p = Object.getPrototypeOf(this);
      p && p !== Node.prototype;
      p = Object.getPrototypeOf(p)
    ) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseNodeName.get!.call(this)
  },
})

beforeEach(() => {
  localStorage.clear()
})

// Screens and fake services a test made go with it. Vant keeps one dialog and one toast mounted
// for the whole run: close them, never remove them.
afterEach(() => {
  cleanUpAll()
  closeDialog()
  closeToast(true)
})

// Screens are tapped at once in these tests; the guard of a freshly opened sheet is tested where
// it is built, with its real window.
beforeEach(() => setOpenGuardMs(0))
