import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { openOverlay } from '@/platform/shared/overlays'

/**
 * Puts a popup, sheet, picker or panel shown through `shown` (its `v-model:show` ref) on the overlay
 * stack while it is open, so the back key closes it (by setting `shown` to false) before the screen.
 * Leaves the stack when it closes by other means or when the component goes away.
 */
export function useOverlay(shown: Ref<boolean>): void {
  let release: (() => void) | undefined

  const update = (open: boolean) => {
    if (open && !release) {
      release = openOverlay(() => {
        release = undefined
        shown.value = false
      })
    } else if (!open && release) {
      release()
      release = undefined
    }
  }

  watch(shown, (open) => update(Boolean(open)), { immediate: true, flush: 'sync' })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      release?.()
      release = undefined
    })
  }
}
