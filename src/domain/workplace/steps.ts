/** The therapist's status steps: what the server is asked, the toast once it took it, the status after. */
import { OrderStatus, StatusAction } from '#contract/orderStatus.ts'

export type StepName = 'accept' | 'depart' | 'start' | 'finish'

interface Step {
  updateType: (typeof StatusAction)[keyof typeof StatusAction]
  toast: string
  icon: 'success'
  /** The status code the order has once the step was taken. */
  next: number
}

export const steps: Readonly<Record<StepName, Step>> = {
  accept: { updateType: StatusAction.accept, toast: '成功接单', icon: 'success', next: OrderStatus.accepted },
  depart: { updateType: StatusAction.depart, toast: '已出发', icon: 'success', next: OrderStatus.departed },
  start: { updateType: StatusAction.start, toast: '操作成功', icon: 'success', next: OrderStatus.serving },
  finish: { updateType: StatusAction.finish, toast: '订单完成', icon: 'success', next: OrderStatus.finished },
}
