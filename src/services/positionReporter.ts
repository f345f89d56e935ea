/**
 * The therapist's position reporting: one device position watch and one report loop (`masseuseLocation`
 * every 5000 ms) for the whole run of the app, however often the dashboard starts it. Sign-out and
 * account removal stop both; a later start begins anew.
 *
 * For the dashboard: `start()` at each creation (one report at once, loop restarted, no second watch);
 * `reportNow()` for the refresh button shown while "手动" is on and after "位置更新" applied a chosen
 * place; it answers whether the server took the report. `lastTaken` and `failing` tell the dashboard
 * when the server last took a report and whether the newest one failed. The "手动" switch itself is view state of the dashboard: it only shows the refresh button and
 * never starts or stops anything here.
 */
import { shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PositionRecord } from '@/domain/records/position'
import { api } from '@/core/api'
import { askAppWide } from '@/core/api/judge'
import { useAppContext } from '@/core/appContext'
import { positionTimeText, readPoint } from '@/domain/records/position'
import { writeKey } from '@/core/storageKeys'

export const REPORT_PERIOD_MS = 5000

/** What one report sends. */
export interface PositionReport {
  userId: string | number
  lon: number
  lat: number
  updateTime: string
}

type ReportListener = (report: PositionReport) => void

/** How one report ended: taken by the server, not taken (with the server's words, "" without a reply), or not sent. */
export type ReportResult = { taken: true } | { taken: false; msg: string } | { taken: false; unsent: true }

/** `getTime` as the report's time text (whole seconds or milliseconds, by the ten-digit rule). */
function timeText(getTime: number | undefined): string {
  return positionTimeText(getTime, 'yyyy-mm-dd hh:MM:ss')
}

function watchErrorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message
  return ''
}

class PositionReporter {
  /**
   * The last watched fix, null before the first one and after a stop. Screens show the App context's
   * `location` instead, which also holds the launch position and a place chosen on the map.
   */
  readonly latest: Ref<PositionRecord | null> = shallowRef(null)
  /** When (ms on the phone's clock) the newest report the server took was sent; null before the first. */
  readonly lastTaken: Ref<number | null> = shallowRef(null)
  /** True while the newest answered report was not taken (no reply or a refusal); the loop goes on. */
  readonly failing: Ref<boolean> = shallowRef(false)
  /** Send time of the newest report whose reply has come: an older reply arriving late decides nothing. */
  private newestAnswered = 0
  private loop: ReturnType<typeof setInterval> | undefined
  private stopWatch: (() => void) | undefined
  private watching = false
  /** Counts starts and stops, so that a watch resolving after a stop is ended at once. */
  private generation = 0
  private readonly listeners = new Set<ReportListener>()

  get running(): boolean {
    return this.loop !== undefined
  }

  /** Starts the watch if none runs, sends one report at once and restarts the 5000 ms loop. */
  start(): void {
    if (!this.watching) this.startWatch()
    this.reportNow()
    if (this.loop !== undefined) clearInterval(this.loop)
    this.loop = setInterval(() => this.reportNow(), REPORT_PERIOD_MS)
  }

  /** Ends the watch and the loop; nothing is reported afterwards until the next start. */
  stop(): void {
    this.generation += 1
    if (this.loop !== undefined) clearInterval(this.loop)
    this.loop = undefined
    this.stopWatch?.()
    this.stopWatch = undefined
    this.watching = false
    this.latest.value = null
    this.lastTaken.value = null
    this.failing.value = false
    this.newestAnswered = 0
  }

  /**
   * Sends one report with the App context's position at this moment; nothing while no position is
   * known. The next report does not wait for the reply; the reply says whether the server took it. It
   * is judged like every other, so a refused login (401) ends the session, which stops this reporter.
   */
  reportNow(): Promise<ReportResult> {
    const context = useAppContext()
    const location = context.location as Partial<PositionRecord>
    if (!location.longitude) return Promise.resolve({ taken: false, unsent: true })
    const therapist = context.therInfo
    const report: PositionReport = {
      userId: (therapist && therapist.id) ?? '',
      lon: location.longitude,
      lat: location.latitude ?? 0,
      updateTime: timeText(location.getTime),
    }
    const sentAt = Date.now()
    const generation = this.generation
    const answered = askAppWide(api.masseuseLocation(report))
      .catch(() => ({ ok: false as const, msg: '' }))
      .then((outcome): ReportResult => {
        if (generation === this.generation) this.noteAnswer(sentAt, outcome.ok)
        return outcome.ok ? { taken: true } : { taken: false, msg: outcome.msg }
      })
    for (const listener of this.listeners) listener(report)
    return answered
  }

  private noteAnswer(sentAt: number, taken: boolean): void {
    if (taken && (this.lastTaken.value === null || sentAt > this.lastTaken.value))
      this.lastTaken.value = sentAt
    if (sentAt < this.newestAnswered) return
    this.newestAnswered = sentAt
    this.failing.value = !taken
  }

  /** Calls back with every report sent; returns the function that ends the subscription. */
  onReport(listener: ReportListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  private startWatch(): void {
    this.watching = true
    const generation = this.generation
    platform.positionWatch
      .watch(
        (fix) => {
          if (generation !== this.generation) return
          // A watched fix that names no point on the earth is dropped: it would be reported and stored.
          if (!readPoint(fix.latitude, fix.longitude)) return
          void writeKey('longitude', fix.longitude)
          void writeKey('latitude', fix.latitude)
          this.latest.value = fix
          useAppContext().setLocation(fix)
        },
        (error) => {
          if (generation !== this.generation) return
          const text = watchErrorText(error)
          if (text) platform.ui.toast(text, { icon: 'none' })
        },
      )
      .then(
        (stop) => {
          if (generation === this.generation) this.stopWatch = stop
          else stop()
        },
        (error: unknown) => {
          if (generation !== this.generation) return
          // No watch here (refused or unsupported): a later start tries again.
          this.watching = false
          const text = watchErrorText(error)
          if (text) platform.ui.toast(text, { icon: 'none' })
        },
      )
  }
}

/** The app's one position reporter. */
export const positionReporter = new PositionReporter()
