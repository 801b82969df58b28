/*
 * Checks the live-chat page served at /chat/, first as an HTTP reply and then as a running page.
 * The second half writes the served HTML into a happy-dom window that runs the page's script,
 * types as a customer would and reads the bubbles back. Answers come from a timer in the page, so
 * a test has to wait for the window to go idle before looking for them. Each conversation test
 * opens its own window, and it is closed afterwards.
 */
import { createHash } from 'node:crypto'
import { Window, type HTMLButtonElement, type HTMLTextAreaElement } from 'happy-dom'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

describe('live-chat page', () => {
  it('answers a page of its own at /chat/, and sends /chat there', async () => {
    const reply = await app.inject('/chat/')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toMatch(/^<!doctype html>/)
    expect(reply.body).toContain('在线客服')
    expect(reply.body).toContain('name="viewport"')

    // The redirect to the trailing slash must carry the query along, or the account would be lost
    // on the way.
    const bare = await app.inject('/chat?account=demo')
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/chat/?account=demo')
  })

  it('may run only its own inline style and script, and reach nothing outside', async () => {
    const { body, headers } = await app.inject('/chat/')
    const policy = String(headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // A CSP hash covers the exact text between the tags, whitespace included. The hash is computed
    // from the served body, so an edit to the page without a matching policy fails here, as it
    // would stop the script or style in a browser.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // Matches tags without attributes, and \1 pairs each with its own closing tag. The next check
    // then demands exactly one script and one style.
    const inline = [...body.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)]
    expect(inline.map((m) => m[1]).sort()).toEqual(['script', 'style'])
    for (const [, tag, text] of inline) expect(policy).toContain(`${tag}-src ${hash(text)}`)
    // Nothing is loaded from elsewhere.
    expect(body).not.toMatch(/\s(src|href)=|url\(|@import|fetch\(|XMLHttpRequest/)
  })
})

describe('live-chat conversation', () => {
  // Kept outside openChat so that afterEach can close it and the tests can wait on it.
  let window: Window | null = null
  afterEach(async () => {
    await window?.happyDOM.close()
    window = null
  })

  async function openChat() {
    const { body } = await app.inject('/chat/')
    window = new Window({
      url: 'http://localhost/chat/',
      // The page's own script, which this test is about; its 1.2 s pause is cut short.
      settings: {
        enableJavaScriptEvaluation: true,
        suppressInsecureJavaScriptEnvironmentWarning: true,
        timer: { maxTimeout: 20 },
      },
    })
    window.document.write(body)
    const doc = window.document
    const input = doc.getElementById('text') as HTMLTextAreaElement
    const send = doc.getElementById('send') as HTMLButtonElement
    // Leaves the typing indicator out, so the length counts messages alone.
    const bubbles = () =>
      [...doc.querySelectorAll('.row:not(.typing)')].map((row) => ({
        me: row.classList.contains('me'),
        text: row.querySelector('.bubble')!.textContent,
      }))
    // Setting value from code fires no event; without the dispatched one the page would not notice
    // the text and would leave the send button as it was.
    const type = (text: string) => {
      input.value = text
      input.dispatchEvent(new window!.Event('input'))
    }
    return { doc, input, send, bubbles, type }
  }

  it('greets as 客服小澄 and sends nothing empty', async () => {
    const chat = await openChat()
    expect(chat.doc.querySelector('header h1')!.textContent).toBe('在线客服')
    expect(chat.bubbles()).toEqual([{ me: false, text: expect.stringContaining('客服小澄') }])
    expect(chat.send.disabled).toBe(true)
    // Spaces alone count as empty, and the click on the disabled button below must add no bubble.
    chat.type('   ')
    expect(chat.send.disabled).toBe(true)
    chat.send.click()
    expect(chat.bubbles()).toHaveLength(1)
  })

  it('shows what the customer typed as text and answers politely after a moment', async () => {
    const chat = await openChat()
    const typed = '<img src=x onerror="alert(1)">钥匙放哪里？'
    chat.type(typed)
    expect(chat.send.disabled).toBe(false)
    chat.send.click()
    // Index 0 is the greeting. The customer's own bubble is there right after the click, while the
    // answer is still pending.
    expect(chat.bubbles()[1]).toEqual({ me: true, text: typed })
    expect(chat.doc.querySelector('img')).toBeNull()
    expect(chat.input.value).toBe('')
    expect(chat.doc.querySelector('.typing')).not.toBeNull()
    expect(chat.bubbles()).toHaveLength(2)

    await window!.happyDOM.waitUntilComplete()
    expect(chat.doc.querySelector('.typing')).toBeNull()
    expect(chat.bubbles()[2]).toEqual({ me: false, text: expect.stringContaining('钥匙柜') })
  })

  it('sends with the Enter key and answers every message once', async () => {
    const chat = await openChat()
    for (const text of ['您好', '洗车多少钱']) {
      chat.type(text)
      chat.input.dispatchEvent(new window!.KeyboardEvent('keydown', { key: 'Enter' }))
    }
    await window!.happyDOM.waitUntilComplete()
    const rows = chat.bubbles()
    // Both messages go out before the first answer is due, so the two answers follow them, in the
    // order of the questions.
    expect(rows.map((r) => r.me)).toEqual([false, true, true, false, false])
    expect(rows[3].text).toContain('请问有什么可以帮您')
    expect(rows[4].text).toContain('39.9')
  })
})
