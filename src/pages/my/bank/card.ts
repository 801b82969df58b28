// Bank card readings shared by the list and the two forms.
import { ref } from 'vue'
import { whenOk } from '@/api/client'
import { redirectTo } from '@/frame'
import { useHold } from '@/composables/useHold'
import { feedback } from '@/platform/feedback'
import { isBlank } from '@contract/validate'

/** One dot per digit but the last four, a space after every fourth dot, then the last four. */
export function maskedNumber(cardCode: string): string {
  const code = cardCode.replace(/\s/g, '')
  if (code.length <= 4) return code
  let dots = ''
  for (let i = 0; i < code.length - 4; i++) dots += (i + 1) % 4 === 0 ? '· ' : '·'
  return dots + code.slice(-4)
}

export interface CardForm {
  id?: string
  username: string
  cardCode: string
  cardType: string
  bankName: string
  type: string
}

export function emptyForm(): CardForm {
  return { username: '', cardCode: '', cardType: '储蓄卡', bankName: '', type: '3' }
}

/** The form's checks in their order (the name first), then the save and the success screen. */
export function useCardSave() {
  const form = ref<CardForm>(emptyForm())
  const hold = useHold()
  function save() {
    void hold.run(async () => {
      const f = form.value
      if (isBlank(f.username)) return feedback.toast('持卡人姓名不能为空')
      if (isBlank(f.cardCode)) return feedback.toast('持卡人卡号不能为空')
      if (isBlank(f.bankName)) return feedback.toast('银行名称不能为空')
      // Whatever the card was before, the forms save a debit card.
      const reply = await whenOk('addPayAccount', { ...f, cardType: '储蓄卡', type: '3' })
      if (reply?.code !== 1) return
      hold.keep()
      void redirectTo('pages/my/bank/success')
    })
  }
  return { form, save }
}
