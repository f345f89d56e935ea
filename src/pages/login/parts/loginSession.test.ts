/*
 * Checks that the identity sent with a login holds text alone: a numeric gender becomes its
 * string, and a profile lacking picture and gender gives an empty text and "0", so no field is
 * ever undefined.
 */
import { describe, expect, it } from 'vitest'
import type { WeChatProfile } from '@/platform/types'
import { weChatIdentity } from './loginSession'

describe('weChatIdentity', () => {
  it.each<[string, Partial<WeChatProfile>, { headPic: string; sex: string }]>([
    [
      'a whole profile',
      { avatarUrl: 'https://wx.example.com/a.png', gender: 2 },
      { headPic: 'https://wx.example.com/a.png', sex: '2' },
    ],
    ['a stored profile without picture and gender', {}, { headPic: '', sex: '0' }],
  ])('sends %s as text fields', (_, extra, expected) => {
    const identity = weChatIdentity({ openId: 'o1', unionId: 'u1', ...extra } as WeChatProfile)
    expect(identity).toEqual({ openId: 'o1', unionId: 'u1', ...expected })
  })
})
