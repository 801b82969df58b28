// How every picker answers its opener: the choice goes out once and the picker goes back one
// page. Taps on the way out do nothing, so a quick second tap neither raises the event twice nor
// goes back past the opener.
import { emit, navigateBack, type EventName } from '@/frame'

export function useHandBack(event: EventName): {
  /** Raises the event with the choice and goes back; false when already on the way out. */
  handBack(choice: unknown): boolean
  /** Goes back without a choice (a close icon); false when already on the way out. */
  leave(): boolean
  /** The picker is on its way out. */
  leaving(): boolean
} {
  let gone = false
  function leave(): boolean {
    if (gone) return false
    gone = true
    void navigateBack()
    return true
  }
  return {
    handBack(choice) {
      if (gone) return false
      emit(event, choice)
      return leave()
    },
    leave,
    leaving: () => gone,
  }
}
