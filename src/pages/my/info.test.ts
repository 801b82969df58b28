/*
 * Checks the car owner questionnaire in its two forms. The reply to carinfomycar decides: with
 * answers present the screen is read-only and never asks for the questions, while an empty list
 * leads to the form. It is opened over another page, because a successful save ends by going back.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/frame'
import { topPage } from '@/frame/navigator'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const QUESTIONS = [
  { name: '您的爱车是什么类型？', child: [{ name: '轿车' }, { name: 'SUV' }] },
  { name: '您平时多久洗一次车？', child: [{ name: '每周' }, { name: '每月' }] },
]

const service = screenTest({ clock: true, preload: [() => import('./info.vue')] })
let app: Mounted
const { later } = formHelpers(() => app)

/**
 * By default nothing has been answered, which gives the editable form. Both replies are prepared
 * in either case, so the request counts show which ones the screen wanted.
 */
async function open(answered: unknown[] = []) {
  service.reply('carinfomycar', { code: 1, msg: 'ok', data: answered })
  service.reply('carinfoindex', { code: 1, msg: 'ok', data: QUESTIONS })
  app = await mountPage('pages/agree/agree')
  await navigateTo('pages/my/info')
  await app.flush()
}
async function choose(question: number, option: string) {
  // The semicolon opening the next statement is needed: without it the bracket would be parsed as
  // an index into the element found here.
  const q = app.all('[data-test=question]')[question]
  ;[...q.querySelectorAll<HTMLElement>('.van-radio')]
    .find((r) => r.textContent!.trim() === option)!
    .click()
  await app.flush()
}
const save = () => app.click('[data-test=submit] button')

describe('the questionnaire', () => {
  it('answered, shows the pairs read-only with their pictures and no button', async () => {
    await open([{ question: '您的爱车是什么类型？', answer: 'SUV' }])
    expect(service.calls('carinfoindex')).toHaveLength(0)
    expect(app.all('[data-test=answer]').map((a) => a.textContent)).toEqual(['SUV'])
    expect(app.all('[data-test=answered] img')).toHaveLength(1)
    expect(app.all('[data-test=submit]')).toHaveLength(0)
    expect(app.text()).toContain('车主信息填写完成，赠送洗车券*1')
  })

  it('with one question unanswered says 请填写完整 and sends nothing', async () => {
    await open()
    await choose(0, 'SUV')
    await save()
    expect(toastText()).toBe('请填写完整')
    expect(service.calls('addcarinfo')).toHaveLength(0)
  })

  it('complete, sends the pairs in question order and goes back after 1000 ms', async () => {
    await open()
    // Answered in reverse on purpose; the pairs sent must follow the questions and not the order
    // of the taps.
    await choose(1, '每月')
    await choose(0, '轿车')
    await save()
    // The second save comes while the screen is still waiting to go back, and must not send again.
    await save()
    expect(service.calls('addcarinfo')).toHaveLength(1)
    expect(service.last('addcarinfo')!.fields).toEqual({
      data: [
        { question: '您的爱车是什么类型？', answer: '轿车' },
        { question: '您平时多久洗一次车？', answer: '每月' },
      ],
    })
    expect(toastText()).toBe('保存成功')
    // 900 ms leaves the screen in place; 200 more make 1100 and pass the 1000 ms mark.
    await later(900)
    expect(topPage()?.entry.path).toBe('pages/my/info')
    await later(200)
    expect(topPage()?.entry.path).toBe('pages/agree/agree')
  })
})
