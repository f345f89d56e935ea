import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, watch, type Ref } from 'vue'
import { openOverlay } from '@/platform/shared/overlays'
import { pageControllerKey } from '@/router/pageController'

/**
 * Puts a popup, sheet, picker or panel shown through `shown` (its `v-model:show` ref) on the overlay
 * stack while it is open, so the back key closes it before the screen. The back key closes it by
 * setting `shown` to false, or through `close` when closing takes more than that. It leaves the stack
 * when it closes by other means or when its component goes away.
 */
export function useOverlay(shown: Ref<boolean>, close?: () => void): void {
  // The screen it belongs to: the back key passes it over while another screen is on top.
  const owner = getCurrentInstance() ? (inject(pageControllerKey, null) ?? undefined) : undefined
  let release: (() => void) | undefined

  const update = (open: boolean) => {
    if (open && !release) {
      release = openOverlay(() => {
        release = undefined
        if (close) close()
        else shown.value = false
      }, owner)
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
