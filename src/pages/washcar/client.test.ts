/*
 * Mounts the customer-service screen and checks its bar, the sandbox and address of its chat
 * frame, and that opening it sends no service request. The second case needs its own module
 * registry, which the clean-up after each test drops again together with the stubbed variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'

const service = screenTest()
let app: Mounted

afterEach(() => {
  vi.resetModules()
  vi.unstubAllEnvs()
})

const frame = () => app.top().querySelector('iframe')!

describe('customer-service screen', () => {
  it('shows the live-chat page below its bar, in a frame that cannot take the app over', async () => {
    app = await mountPage('pages/washcar/client')
    expect(app.top().querySelector('.navbar__title')!.textContent!.trim()).toBe('客服')
    expect(app.top().querySelector('.navbar__back')).not.toBeNull()
    expect(frame().getAttribute('src')).toBe('/chat/')
    const sandbox = frame().getAttribute('sandbox')!.split(/\s+/).sort()
    expect(sandbox).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts'])
    expect(service.requests).toEqual([])
  })

  it('shows the address the build was configured with', async () => {
    vi.stubEnv('VITE_LIVE_CHAT_URL', 'https://chat.example.test/im?account=cb-001')
    // Modules evaluated earlier keep the setting they read then. Clearing the registry and
    // importing the harness again loads the page anew, under the stubbed address.
    vi.resetModules()
    const { mountPage: mountFresh } = await import('@/test/harness')
    app = await mountFresh('pages/washcar/client')
    expect(app.top().querySelector('iframe')!.getAttribute('src')).toBe(
      'https://chat.example.test/im?account=cb-001',
    )
    expect(service.requests).toEqual([])
  })
})
