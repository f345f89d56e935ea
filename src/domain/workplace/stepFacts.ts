/**
 * What the therapist confirms before depart, arrive, start and finish: the booked start and the
 * service time, for arrival the distance to the address (a warning beyond 1 km), for start how far
 * off the booked start is, for finish how long the service has run. The server still decides: a step
 * it refuses is shown with its own words.
 */
import type { OrderRecord } from '#contract/records.ts'
import { formatDate, parseServerTime } from '@/core/dates'
import { distanceMetres, distanceText, type Point } from '@/domain/distance'
import { readPoint } from '@/domain/records/position'
import { serviceMinutes } from '@/domain/records/therapistOrder'

export type ConfirmedStep = 'depart' | 'arrive' | 'start' | 'finish'

/** Beyond this distance from the address an arrival is warned about. */
export const ARRIVAL_WARNING_M = 1000

export interface StepFacts {
  title: string
  lines: string[]
  /** Something that looks wrong; the therapist may still go on. */
  warning?: string
  confirmText: string
}

const titles: Record<ConfirmedStep, [title: string, confirm: string]> = {
  depart: ['确认出发？', '确认出发'],
  arrive: ['确认到达？', '确认到达'],
  start: ['确认开始服务？', '开始服务'],
  finish: ['确认服务完成？', '服务完成'],
}

/** "2小时15分钟", "15分钟", "不到1分钟". */
export function spanText(ms: number): string {
  const minutes = Math.floor(Math.abs(ms) / 60000)
  if (minutes < 1) return '不到1分钟'
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours === 0) return `${rest}分钟`
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`
}

/** The facts of one step for this order, seen from `here` (null: no position known) at `nowMs`. */
export function stepFacts(
  name: ConfirmedStep,
  record: OrderRecord,
  here: Point | null,
  nowMs: number,
): StepFacts {
  const [title, confirmText] = titles[name]
  const project = record.orderProject
  const minutes = serviceMinutes(record)
  const lines = [
    `预约时间：${formatDate(project.proStartTime, 'yyyy-mm-dd hh:MM')}`,
    `服务时长：${minutes}分钟`,
  ]
  const facts: StepFacts = { title, lines, confirmText }
  const startMs = parseServerTime(project.proStartTime).getTime()

  if (name === 'arrive') {
    const address = readPoint(project.lat, project.lng)
    if (!here || !address) lines.push('距服务地址：暂无当前位置')
    else {
      const metres = distanceMetres(here, address)
      lines.push(`距服务地址：约${distanceText(metres)}`)
      if (metres > ARRIVAL_WARNING_M) facts.warning = '当前位置距服务地址超过1公里，请确认已到达'
    }
  }
  if ((name === 'depart' || name === 'start') && Number.isFinite(startMs)) {
    const ahead = startMs - nowMs
    lines.push(ahead > 0 ? `距预约时间还有${spanText(ahead)}` : `已过预约时间${spanText(ahead)}`)
    if (name === 'start' && ahead >= 60000) facts.warning = '还未到预约时间，请与客户确认后再开始'
  }
  if (name === 'finish') {
    const started = record.flows[3]?.createTime
    if (record.flows.length >= 4 && Number.isFinite(started)) {
      const served = nowMs - started
      lines.push(`已服务${spanText(served)}`)
      if (served < minutes * 60000) facts.warning = '服务时长未满，确认提前完成？'
    }
  }
  return facts
}
