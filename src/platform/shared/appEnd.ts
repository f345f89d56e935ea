export const endedNotice = '禾舒居家已退出'

/** Ids count up from 1 in browsers; sweeping the last million covers a long session at quit time. */
const sweepSpan = 1_000_000

/** Clears every timeout and interval scheduled so far, whoever scheduled it. */
export function stopAllTimers(): void {
  const probe = setTimeout(() => undefined, 0)
  const last = Number(probe)
  clearTimeout(probe)
  if (!Number.isFinite(last)) return
  for (let id = Math.max(1, last - sweepSpan); id <= last; id++) {
    clearTimeout(id)
    clearInterval(id)
  }
}

/** Where the system cannot end the process (iOS, browser), the page is replaced by this notice. */
export function showEndedNotice(): void {
  const notice = document.createElement('div')
  notice.className = 'app-ended'
  notice.textContent = endedNotice
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--surface-color)',
    color: 'var(--text-color)',
    fontSize: '18px',
    zIndex: '2147483647',
  })
  document.body.replaceChildren(notice)
}

/** The app's state once quit ran: every timer stops and the screen says so. */
export function createEndState() {
  let ended = false
  return {
    get ended() {
      return ended
    },
    end() {
      if (ended) return
      ended = true
      stopAllTimers()
      showEndedNotice()
    },
  }
}
