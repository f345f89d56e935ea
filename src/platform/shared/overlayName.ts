import type { OverlayProps } from 'vant'

/**
 * Props for the dimmed ground of a Vant popup that a tap on it closes: Vant makes that ground a button
 * without a name, so a screen reader would announce an unnamed button. Pass as `:overlay-props`.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
