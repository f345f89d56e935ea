import { ref } from 'vue'

/**
 * A screen's load that never runs twice at once: asked again while it is under way, the caller joins
 * the run in progress instead of starting another (a network that comes back twice would otherwise
 * fill the list twice). `failed` is true when the last run reported failure (its function returned
 * false or threw), so the screen can show that it could not load instead of an empty list.
 */
export function useLoad(load: () => Promise<boolean | void> | boolean | void) {
  const running = ref(false)
  const failed = ref(false)
  let flight: Promise<void> | null = null

  function run(): Promise<void> {
    if (flight) return flight
    running.value = true
    flight = (async () => {
      try {
        failed.value = (await load()) === false
      } catch (error) {
        failed.value = true
        console.error('load failed', error)
      } finally {
        flight = null
        running.value = false
      }
    })()
    return flight
  }

  return { run, running, failed }
}
