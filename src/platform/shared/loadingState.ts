import { ref } from 'vue'

/**
 * Whether the one loading indicator is up. The screen on show holds off taps on its content while it
 * is, instead of the indicator covering the whole window (title bar and tab bar stay usable).
 */
export const loadingShown = ref(false)
