/** Turns byte counts into whole-percent reports: each percent once, rising, and 100 once complete. */
export function progressReporter(onProgress: (percent: number) => void) {
  let reported = -1
  const report = (percent: number) => {
    if (percent > reported) {
      reported = percent
      onProgress(percent)
    }
  }
  return {
    /** `total` 0 means the size is unknown: nothing is reported until `done`. */
    received(bytesSoFar: number, total: number) {
      if (total > 0) report(Math.min(100, Math.floor((bytesSoFar * 100) / total)))
    },
    done() {
      report(100)
    },
  }
}
