/*
 * Checks which addresses get an iframe at all, and which sandbox rights that frame receives.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/config/settings'
import WebView from './WebView.vue'

describe('WebView', () => {
  it('shows an allowed address in a sandboxed frame', () => {
    const frame = mount(WebView, { props: { url: 'https://help.example.com/chat' } }).find('iframe')
    expect(frame.attributes('src')).toBe('https://help.example.com/chat')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
  })

  it('gives a page of the app origin no same-origin right', () => {
    // Scripts together with same-origin rights would let a page of the app's own origin reach the
    // app's storage and lift its own sandbox, so that right must be absent here.
    const frame = mount(WebView, { props: { url: settings.customerServiceUrl } }).find('iframe')
    expect(frame.exists()).toBe(true)
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  // A refused address leaves no iframe at all, not an empty one.
  it.each([
    'javascript:alert(1)',
    'http://evil.example.com/',
    'data:text/html,x',
    '/pages/my/coupon',
    'kefu',
    '',
  ])('shows nothing for %s', (url) => {
    expect(mount(WebView, { props: { url } }).find('iframe').exists()).toBe(false)
  })
})
