/**
 * Consent to the privacy policy and the user agreement. On a first start the Consent prompt covers the
 * app from its first frame until "同意": nothing under it takes a tap, and nothing that needs consent
 * (the position, push registration, device identifiers) is asked of the device before it is given
 * (`whenConsented`). The home screen still loads and draws underneath.
 */
import { readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { readKey, writeKey } from '@/core/storageKeys'

/** The Consent prompt's state and answers. */
export interface ConsentControl {
  xieyi_show: Ref<boolean>
  open(): void
  /** Agreed: remembered on this device, the prompt never opens again. */
  xieyi_confirm(): Promise<void>
  /** Refused: the refusal dialog offers another look or ending the app. */
  xieyi_cancel(): Promise<void>
}

export const refusalDialog = {
  title: '您需要同意《隐私政策》《使用协议》才可继续使用禾舒居家！',
  content: '若不同意《隐私政策》《使用协议》很遗憾我们将无法为您提供产品或服务！',
  cancelText: '不同意并退出',
  confirmText: '再次查看',
} as const

/** The agreement texts the prompt links to: read with the prompt put aside, Back brings it again. */
export const CONSENT_TEXT_ROUTES = ['pages/publicpage/licenseAgreement', 'pages/publicpage/privacypolicy']

/** True while this start waits for the answer: the prompt, or its refusal dialog, covers the app. */
const pending = ref(false)
export const consentPending: Readonly<Ref<boolean>> = readonly(pending)

let agree!: () => void
const agreement = new Promise<void>((resolve) => (agree = resolve))

function agreedBefore(): boolean {
  return readKey('axieyi') === true
}

/** Resolves once consent is given: at once when this device agreed before. */
export function whenConsented(): Promise<void> {
  return agreedBefore() ? Promise.resolve() : agreement
}

export function createConsent(): ConsentControl {
  const xieyi_show = ref(false)
  const open = () => {
    xieyi_show.value = true
  }
  return {
    xieyi_show,
    open,
    async xieyi_confirm() {
      xieyi_show.value = false
      await writeKey('axieyi', true)
      pending.value = false
      agree()
    },
    async xieyi_cancel() {
      xieyi_show.value = false
      const lookAgain = await platform.ui.confirm({ ...refusalDialog, showCancel: true })
      if (lookAgain) open()
      else platform.app.quit()
    },
  }
}

/** The app's one Consent prompt; every screen's `page.consent` is this one. */
export const appConsent = createConsent()

/** Once at start, storage ready, before the first screen is drawn: a first start opens the prompt. */
export function askConsentAtStart(): void {
  if (agreedBefore()) return
  pending.value = true
  appConsent.open()
}
