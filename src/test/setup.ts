// Every test starts with empty storage and no dialog or toast left open; debug lines stay quiet.
import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'

vi.spyOn(console, 'debug').mockImplementation(() => {})

beforeEach(() => {
  localStorage.clear()
})

// Vant keeps one dialog and one toast mounted for the whole run: close them, never remove them.
afterEach(() => {
  closeDialog()
  closeToast(true)
})
