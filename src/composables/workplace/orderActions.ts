/**
 * The therapist's status actions, shared by the order queue and the order detail. Each resolves true
 * when the server took the step; a refusal has already been toasted with the server's words.
 */
import { api } from '@/core/api'
import type { FileDescription } from '@/platform/types'
import { ask, askUpload, showRefusal } from '@/core/api/judge'
import { loading, toast } from '@/core/helpers'
import { platform } from '@/platform'
import { StatusAction } from '#contract/orderStatus.ts'
import { numberField } from '@/domain/records/fields'
import { readOrderRecord } from '@/domain/order'
import { steps, type StepName } from '@/domain/workplace/steps'

export async function takeStep(name: StepName, orderNo: string): Promise<boolean> {
  const step = steps[name]
  const outcome = await ask(api.updateOrderStatus({ orderNo, updateType: step.updateType }))
  if (!outcome.ok) {
    showRefusal(outcome)
    return false
  }
  toast(step.toast, step.icon)
  return true
}

async function takePhoto(): Promise<FileDescription | null> {
  try {
    return await platform.camera.takePhoto()
  } catch {
    toast('无法打开相机')
    return null
  }
}

/**
 * Arrival: a photo taken now (no album), uploaded and recorded, then the arrive step. Cancelling the
 * camera sends nothing. A failure after the photo was recorded leaves the order at "已出发"; the next
 * tap starts over with a new photo.
 */
export async function arriveWithPhoto(orderNo: string): Promise<boolean> {
  const photo = await takePhoto()
  if (!photo) return false
  loading.show()
  const upload = await askUpload(api.upload(photo))
  if (!upload.ok) {
    if (!upload.transport) toast('图片上传失败')
    else loading.hide()
    return false
  }
  const recorded = await ask(api.updateTechReachPic({ orderNo, orderPic: upload.path }))
  if (!recorded.ok) {
    showRefusal(recorded)
    return false
  }
  const arrived = await ask(api.updateOrderStatus({ orderNo, updateType: StatusAction.arrive }))
  if (!arrived.ok) {
    showRefusal(arrived)
    return false
  }
  toast('操作成功')
  return true
}

/** Shows the service address in the phone's map; nothing goes to the server. */
export function showServiceLocation(point: { lat?: unknown; lng?: unknown; alias?: string; notes?: string }) {
  const latitude = numberField(point.lat)
  const longitude = numberField(point.lng)
  if (latitude === undefined || longitude === undefined) {
    toast('暂无服务地址位置')
    return
  }
  const name = (point.alias ?? '') + (point.notes ?? '')
  void platform.map.openInMap({ latitude, longitude, name }).catch(() => toast('无法打开地图'))
}

/** The refusal with its reason, sent as typed. */
export async function refuseOrder(orderNo: string, remark: string): Promise<boolean> {
  const outcome = await ask(api.refuseOrder({ remark, orderNo }))
  if (!outcome.ok) showRefusal(outcome)
  return outcome.ok
}

/**
 * The status the server holds for the order now, read after an action (taken, refused or failed), or
 * null when it could not be read. No indicator: the action's toast stays on show.
 */
export async function serverStatus(orderNo: string): Promise<number | null> {
  const outcome = await ask(api.orderDetail({ orderNo }))
  const record = outcome.ok ? readOrderRecord(outcome.data) : null
  return record ? record.orderProject.orderProjectStatus : null
}
