import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'

const require = createRequire(import.meta.url)
let axeSource: Promise<string> | undefined

/**
 * Puts axe-core into the page once. The app's content security policy refuses inline scripts, so the
 * library is evaluated through the browser's debugging channel instead of a script tag.
 */
export async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8')
  await page.evaluate(await axeSource)
}

/** One finding as a failure message reads it: rule, impact, what it says and where. */
export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

const STANDARDS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * Scans what the phone shows: the whole document without the covered screens (aria-hidden, still
 * painted under the top one, so their colours would be measured against the wrong ground).
 */
export async function scanShown(page: Page): Promise<Finding[]> {
  await injectAxe(page)
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe.run(
        { include: [document], exclude: [['[aria-hidden="true"]']] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    STANDARDS,
  )
  return results.violations.map((v: Result) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map(
      (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
    ),
  }))
}

export const isSerious = (finding: Finding) => finding.impact === 'serious' || finding.impact === 'critical'

/**
 * Controls of the shown screen that are smaller than `size` × `size` px, or that cannot be brought into
 * the window by scrolling or stay covered there (by a fixed bar, say). A control is what takes a tap:
 * buttons, links, switches, tabs, check and radio boxes, clickable cells.
 */
export async function controlFindings(page: Page, size = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '.van-cell--clickable',
        '.van-switch',
      ].join(','),
    )
    const found: string[] = []
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      const style = getComputedStyle(control)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // Switches and small boxes count with the row or label that takes their tap.
      const holder = control.closest<HTMLElement>(
        'label, .van-cell, .van-checkbox, .van-radio, [data-tap-area]',
      )
      const area = holder && holder !== control ? holder.getBoundingClientRect() : box
      const width = Math.max(box.width, area.width)
      const height = Math.max(box.height, area.height)
      const name = (
        control.getAttribute('aria-label') ||
        control.textContent ||
        control.className ||
        control.tagName
      )
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 30)
      if (width + 0.5 < min || height + 0.5 < min)
        found.push(`${name} ${Math.round(width)}×${Math.round(height)}`)
      control.scrollIntoView({ block: 'center', inline: 'center' })
      const shown = control.getBoundingClientRect()
      const x = shown.left + shown.width / 2
      const y = shown.top + shown.height / 2
      const hit =
        x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null
      if (
        !hit ||
        !(control.contains(hit) || hit.contains(control) || hit.closest('label') === control.closest('label'))
      )
        found.push(`${name} out of reach (${hit ? hit.className || hit.tagName : 'outside the window'})`)
    }
    return found
  }, size)
}

/**
 * The phone's text size at `percent` % (the system font size of the phone, as a web view's text zoom
 * applies it): every font size and line height the app's style sheets give in px is multiplied, the
 * layout's widths and heights are not. Style sheets that load later (a screen's own chunk) are scaled
 * as they arrive.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((factor) => {
    const scaled = new WeakSet<CSSStyleSheet>()
    const px = /(-?\d*\.?\d+)px/g
    const scale = (value: string) =>
      value.replace(px, (_, n: string) => `${+(Number(n) * factor).toFixed(2)}px`)
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          const style = rule.style
          for (let i = 0; i < style.length; i++) {
            const property = style[i]
            const sized =
              property === 'font-size' ||
              property === 'line-height' ||
              (property.startsWith('--') && /font-size|line-height/.test(property))
            if (sized) {
              const value = style.getPropertyValue(property)
              if (value.includes('px'))
                style.setProperty(property, scale(value), style.getPropertyPriority(property))
            }
          }
        }
        if ('cssRules' in rule && rule.cssRules) scaleRules(rule.cssRules as CSSRuleList)
      }
    }
    const scaleAll = () => {
      for (const sheet of document.styleSheets) {
        if (scaled.has(sheet)) continue
        try {
          scaleRules(sheet.cssRules)
          scaled.add(sheet)
        } catch {
          // Not loaded yet: scaled on its load event.
        }
      }
    }
    document.documentElement.style.fontSize = `${16 * factor}px`
    scaleAll()
    new MutationObserver(scaleAll).observe(document.head, { childList: true })
    document.addEventListener('load', scaleAll, true)
  }, percent / 100)
}
