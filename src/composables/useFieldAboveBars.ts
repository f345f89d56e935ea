import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Room kept between a focused field and what would cover it, in px. */
const MARGIN = 8

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
])

function isTextField(element: Element): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true
  if (element instanceof HTMLInputElement) return !NOT_TYPED.has(element.type)
  return element instanceof HTMLElement && element.isContentEditable
}

function isFixed(element: Element): boolean {
  const position = getComputedStyle(element).position
  return position === 'fixed' || position === 'sticky'
}

/**
 * The top of the bars fixed over the field's foot (a pay bar, a send button) or of the keyboard, when
 * it covers the window without shrinking it; the window's foot when nothing covers the field.
 */
function clearLine(field: HTMLElement, box: DOMRect): number {
  const viewport = window.visualViewport
  let line = viewport ? Math.min(innerHeight, viewport.offsetTop + viewport.height) : innerHeight
  const x = box.left + box.width / 2
  const y = Math.min(box.bottom, line) - 1
  if (y < 0) return line
  for (const element of document.elementsFromPoint(x, y)) {
    if (element === field || element.contains(field)) break
    for (let bar: Element | null = element; bar && !bar.contains(field); bar = bar.parentElement) {
      if (isFixed(bar)) {
        line = Math.min(line, bar.getBoundingClientRect().top)
        break
      }
    }
  }
  return line
}

/**
 * A text field focused in `body` (a screen's scrolling content) is scrolled clear of the bars fixed
 * over the screen's foot and of the keyboard: when it takes the focus, and again when the window
 * shrinks as the keyboard comes up. The browser alone brings it into the window, under the bar.
 */
export function useFieldAboveBars(body: Ref<HTMLElement | null>): void {
  let frame = 0

  function reveal() {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      const scroller = body.value
      const field = document.activeElement
      if (!scroller || !field || !scroller.contains(field) || !isTextField(field)) return
      field.scrollIntoView({ block: 'nearest' })
      const box = field.getBoundingClientRect()
      const overlap = box.bottom + MARGIN - clearLine(field, box)
      // Never past the field's own top: a tall field keeps its first lines in view.
      const room = box.top - scroller.getBoundingClientRect().top - MARGIN
      if (overlap > 0) scroller.scrollTop += Math.max(0, Math.min(overlap, room))
    })
  }

  onMounted(() => {
    body.value?.addEventListener('focusin', reveal)
    window.addEventListener('resize', reveal)
    window.visualViewport?.addEventListener('resize', reveal)
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    body.value?.removeEventListener('focusin', reveal)
    window.removeEventListener('resize', reveal)
    window.visualViewport?.removeEventListener('resize', reveal)
  })
}
