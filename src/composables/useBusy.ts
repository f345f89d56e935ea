import { ref, type Ref } from 'vue'

/**
 * The busy flag of one kind of request: while a run is outstanding a second one is ignored. The flag
 * is cleared when the run ends, also when it fails.
 */
export function useBusy(flag: Ref<boolean> = ref(false)) {
  async function run<T>(fn: () => Promise<T> | T): Promise<T | undefined> {
    if (flag.value) return undefined
    flag.value = true
    try {
      return await fn()
    } finally {
      flag.value = false
    }
  }
  return { busy: flag, run }
}
