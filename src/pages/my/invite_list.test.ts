/*
 * Mounts the invitation page over a mocked API that serves slices of one fixed friend array, then
 * scrolls it and reads the count, the call total and a row's text from the DOM. A second case has
 * the first page refused and expects a zero count with one failure notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installDevice, mountPage, reply, settle } from '@/test-support/screen'
import InviteList from './invite_list.vue'
import { api } from '@/test-support/apiMock'

vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))

enableAutoUnmount(afterEach)

/**
 * With the expected steps of 20, the slices end at 20, 40 and 45, so the third page holds only 5
 * rows and marks the end of the list.
 */
const friends = Array.from({ length: 45 }, (_, k) => ({
  nickName: `好友${k}`,
  mobile: '138****0000',
  createTime: '2026-12-01 10:00:00',
  money: 40,
}))

beforeEach(() => {
  vi.clearAllMocks()
  installDevice()
  api.invitationRecord.mockImplementation(({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
    reply({ list: friends.slice((pageNum - 1) * pageSize, pageNum * pageSize) }),
  )
})

const count = () => document.body.querySelector('[data-testid="invite-count"]')?.textContent

describe('invitation record', () => {
  it('counts 20, 40, then 45 friends as the pages come, and asks no further', async () => {
    const { controller } = mountPage(InviteList, 'pages/my/invite_list')
    await settle()
    expect(count()).toBe('共邀请好友20位')
    controller.reachBottom()
    await settle()
    expect(count()).toBe('共邀请好友40位')
    controller.reachBottom()
    await settle()
    expect(count()).toBe('共邀请好友45位')
    controller.reachBottom()
    await settle()
    expect(api.invitationRecord).toHaveBeenCalledTimes(3)
    // Whitespace is stripped, so name, number and date run together, and only the date part of
    // `createTime` is expected.
    const row = document.body.querySelector('[data-testid="invitation"]')?.textContent?.replace(/\s+/g, '')
    expect(row).toBe('好友0138****00002026-12-01注册收益:￥40')
  })

  it('shows 0 and the failure notice when the first page is refused', async () => {
    api.invitationRecord.mockImplementation(() => reply(null, 1, '请先登录'))
    mountPage(InviteList, 'pages/my/invite_list')
    await settle()
    expect(count()).toBe('共邀请好友0位')
    expect(document.body.querySelectorAll('.load-failed')).toHaveLength(1)
  })
})
