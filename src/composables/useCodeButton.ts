import { onUnmounted, ref, type Ref } from 'vue'
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import { toast } from '@/core/helpers'
import { isMobileNumber } from '@/domain/mobile'
import { onPageUnload } from '@/composables/usePage'

export const CODE_IDLE = '获取验证码'
const COUNTDOWN_SECONDS = 60

/**
 * The Verification-code button of the login and phone-change screens: the caption `codeBtn` is
 * "获取验证码" or the seconds left (60 … 1) after a code was sent. `run` is the screen's busy flag,
 * shared with its other request. `type`: 1 for a login code, 2 for a number change.
 */
export function useCodeButton(options: {
  phone: Ref<string>
  type: 1 | 2
  run: (fn: () => Promise<void>) => Promise<unknown>
}) {
  const codeBtn = ref<string | number>(CODE_IDLE)
  let countdown: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    codeBtn.value = COUNTDOWN_SECONDS
    countdown = setInterval(() => {
      const left = Number(codeBtn.value) - 1
      if (left <= 0) {
        codeBtn.value = CODE_IDLE
        stopCountdown()
      } else codeBtn.value = left
    }, 1000)
  }

  onPageUnload(stopCountdown)
  onUnmounted(stopCountdown)

  async function requestCode(): Promise<void> {
    if (codeBtn.value !== CODE_IDLE) return toast('请稍后获取')
    if (!isMobileNumber(options.phone.value)) return toast('请输入正确的手机号！')
    await options.run(async () => {
      const outcome = await ask(api.loginCode({ mobile: options.phone.value, type: options.type }))
      if (!outcome.ok) return showRefusal(outcome)
      toast('发送成功', 'success')
      startCountdown()
    })
  }

  return { codeBtn, requestCode }
}
