// The web app as something to install: Chromium finds nothing missing, a second start works
// without network (showing the calm offline line, never a kept reply of the service), and
// addresses opened while the app runs open their screens.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs } from '../../scripts/lib/chromium.mjs'
import {
  api,
  baseUrl,
  callsTo,
  eventually,
  expectHash,
  expectShowing,
  newPhone,
  openApp,
  outputDir,
  PHONE,
  screen,
  useBrowser,
} from './harness'

useBrowser()

const WASH = 'pages/washcar/index'
const CARDS = 'pages/washcar/washcarcard'
const OFFLINE = '网络不可用，请检查网络后重试'

const offlineLine = (page: Page) => page.locator('.offline-line')

/** Waits until the service worker has kept the app's files and controls the page. */
async function untilKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      )
    }
  })
}

// Loads that fail because the network is off, which the browser itself reports.
const networkNoise = (line: string) =>
  /ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(line)

async function installable(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage())
  const uncaught: string[] = []
  page.on('pageerror', (e) => uncaught.push(e.message))
  await page.goto(`${baseUrl()}/`)
  await expectShowing(page, WASH)
  await untilKept(page)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  expect(installabilityErrors).toEqual([])
  const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[]
    data: string
  }
  expect(errors).toEqual([])
  const manifest = JSON.parse(data)
  expect(manifest).toMatchObject({
    name: '澄波洗车',
    display: 'standalone',
    orientation: 'portrait-primary',
    background_color: '#F8F8F8',
  })
  expect(manifest.icons.length).toBeGreaterThan(0)
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const reply = await page.request.get(new URL(icon.src, page.url()).href)
    expect(reply.headers()['content-type'], icon.src).toBe('image/png')
  }
  expect(uncaught).toEqual([])
}

describe('installable web app', () => {
  it('has a manifest Chromium can install from, with our icons', async () => {
    // An ordinary profile: Chromium installs nothing from an incognito window.
    const profile = mkdtempSync(join(tmpdir(), 'chengbo-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: inject('chromiumPath'),
      args: chromiumArgs,
    })
    try {
      await installable(context)
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('starts a second time without network, says so calmly, and works again once it is back', async () => {
    const phone = await newPhone()
    const { page, context } = phone
    await openApp(phone)
    await expectShowing(page, WASH)
    await untilKept(page)
    expect(await offlineLine(page).count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await expectShowing(page, WASH)
    await eventually(() => offlineLine(page).innerText()).toBe(OFFLINE)
    // Nothing of the service came from a cache: every reply the page got came over the wire.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        urls.push(...(await cache.keys()).map((r) => new URL(r.url).pathname))
      }
      return urls
    })
    expect(kept.length).toBeGreaterThan(10)
    expect(
      kept.filter((p) => !/^\/(assets\/|icons\/|index\.html$|manifest\.webmanifest$)/.test(p)),
    ).toEqual([])
    // No service reply drawn from before: the weather and services never came.
    expect(await screen(page, WASH).innerText()).not.toMatch(/undefined|NaN/)
    await page.screenshot({ path: join(outputDir, 'offline-wash-home.png') })

    await context.setOffline(false)
    const card = (await api<{ id: number }[]>('service_product/cards')).data[0]
    await page.evaluate((hash) => (window.location.hash = hash), `#/${CARDS}?id=${card.id}`)
    await expectShowing(page, CARDS)
    await eventually(() => screen(page, CARDS).innerText()).toMatch(/￥\d+\.\d\d/)
    expect(callsTo(phone, 'card/detail')).toHaveLength(1)
    expect(await offlineLine(page).count()).toBe(0)
    expect(phone.errors.filter((e) => !networkNoise(e))).toEqual([])
  })
})

describe('links from outside', () => {
  it('opens a screen named by an address typed while the app runs, and goes back from it', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await expectShowing(page, WASH)
    await page.evaluate((hash) => (window.location.hash = hash), `#/${CARDS}`)
    await expectShowing(page, CARDS)
    await expectHash(page, `#/${CARDS}`)
    // The wash home stays alive below, as after navigateTo.
    expect(await screen(page, WASH).count()).toBe(1)
    await page.goBack()
    await expectShowing(page, WASH)
    await expectHash(page, `#/${WASH}`)
    expect(await screen(page, CARDS).count()).toBe(0)

    // A tab by its address switches to it.
    await page.evaluate(() => (window.location.hash = '#/pages/my/index'))
    await expectShowing(page, 'pages/my/index')
    expect(phone.errors).toEqual([])
  })

  it('says an unknown address does not exist and stays where it was', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `#/${CARDS}`)
    await expectShowing(page, CARDS)
    await page.evaluate(() => (window.location.hash = '#/pages/nothing/here'))
    await eventually(() => page.locator('.van-toast:visible').innerText()).toBe('页面不存在')
    await expectShowing(page, CARDS)
    await expectHash(page, `#/${CARDS}`)
    await page.goBack()
    await expectShowing(page, WASH)
    expect(phone.errors).toEqual([])
  })
})
