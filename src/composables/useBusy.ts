import { ref, type Ref } from 'vue'

/**
 * The busy flag of one kind of request or action: while a run is outstanding a second one is ignored
 * (sends nothing, opens nothing). The flag is cleared when the run ends, also when it fails. Every
 * action that moves money or an order runs whole under one: the request, the payment up to its
 * outcome and the reads of what it changed.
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
