// @vitest-environment jsdom
// DOMPurify is checked against a standards DOM; happy-dom's parser lets it miss nodes.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { imageUrl } from '@/core/helpers'
import { baseAddress } from '@/core/api/baseAddress'
import RichText from './RichText.vue'

let device: PlatformDouble

// A new double for each test keeps the openUrl check of one test apart from the taps of another.
beforeEach(() => {
  setActivePinia(createPinia())
  device = installPlatformDouble()
})

const render = (html: string) => mount(RichText, { props: { html } })

describe('RichText', () => {
  // The third column is a selector for what must be gone. For attributes it names only the
  // attribute, so the element may stay: 'img[src]' accepts an img that has lost its src.
  it.each([
    ['scripts', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['event handlers', '<img src="https://x.example/p.png" onerror="window.hit = 1">', '[onerror]'],
    ['style attributes', '<p style="position:fixed;inset:0">a</p>', '[style]'],
    ['style sheets', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['forms', '<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['embedded pages', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['inline SVG pictures', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img[src]'],
    [
      'image-map links',
      '<map name="m"><area href="https://evil.example" coords="0,0,9,9"></map>',
      'area, map',
    ],
    [
      'media',
      '<video src="data:video/mp4,x"></video><audio src="https://e.example/a.mp3" autoplay></audio>',
      'video, audio',
    ],
    [
      'media sources',
      '<picture><source srcset="https://e.example/x.png"><img src="/x.png"></picture>',
      'source',
    ],
    [
      'background addresses',
      '<table background="https://e.example/bg.png"><tr><td>a</td></tr></table>',
      '[background]',
    ],
  ])('removes %s', (_case, html, selector) => {
    expect(render(html).find(selector).exists()).toBe(false)
  })

  it('keeps text, web links and pictures, sending server paths through the image address rule', () => {
    const wrapper = render(
      '<h3>条款</h3><a href="https://example.com/terms">条款全文</a><img src="/file/upload/a.png"><img src="https://cdn.example.com/b.png">',
    )
    expect(wrapper.find('h3').text()).toBe('条款')
    expect(wrapper.find('a').attributes('href')).toBe('https://example.com/terms')
    // The expected server path is computed with imageUrl, so the test holds whatever the server
    // address is. The full web address must come through unchanged.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      imageUrl('/file/upload/a.png'),
      'https://cdn.example.com/b.png',
    ])
  })

  it('opens a tapped web link in the system instead of navigating the app page', async () => {
    const wrapper = render('<p><a href="https://example.com/terms" target="_self"><b>条款</b></a></p>')
    expect(wrapper.find('a').attributes('target')).toBeUndefined()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Without bubbles, the click would never leave the b element.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the b inside the link, as a real one can, so the component has to find the
    // enclosing link and not just look at the target.
    wrapper.find('b').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(device.openUrl).toHaveBeenCalledWith('https://example.com/terms')
  })

  describe('pictures load only from the picture folder of the server, the web or inline', () => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
    // The last column is the src after rendering, undefined meaning that it was dropped. The
    // climbing path starts with the right folder but resolves to /order-api/api/x, so a check of
    // the prefix alone would let it through. URL parsing reads %2e%2e as "..", hence the encoded
    // row.
    it.each([
      ['an API path of the server', '/order-api/api/user/deleteUser', undefined],
      ['a server path outside the picture folder', '/dev/kefu.html', undefined],
      ['a path climbing out of the picture folder', '/file/upload/../../order-api/api/x', undefined],
      ['the same, percent-encoded', '/file/upload/%2e%2e/%2e%2e/order-api/api/x', undefined],
      ['an API address of the server in full', `{server}/order-api/api/user/deleteUser`, undefined],
      ['a relative path without its slash', 'file/upload/a.png', undefined],
      ['a protocol-relative address', '//evil.example.com/a.png', undefined],
      ['a picture of the folder', '/file/upload/seed/a.png', '{server}/file/upload/seed/a.png'],
      [
        'the first of a comma-separated list',
        '/file/upload/a.png,/file/upload/b.png',
        '{server}/file/upload/a.png',
      ],
      ['a picture of the folder in full', `{server}/file/upload/a.png`, `{server}/file/upload/a.png`],
      ['a picture elsewhere on the web', 'https://cdn.example.com/b.png', 'https://cdn.example.com/b.png'],
      ['an inline raster picture', png, png],
    ])('%s', (_case, src, shown) => {
      // The server's address is known once the App context is up.
      const server = baseAddress()
      const html = `<img src="${src.replace('{server}', server)}">`
      // A dropped address gives undefined on both sides. The img element must still be there,
      // since reading attributes of an element that was not found throws.
      expect(render(html).find('img').attributes('src')).toBe(shown?.replace('{server}', server))
    })
  })

  // Of web links only https ones are kept, unlike the plain http row here. An app route is dropped
  // as well, so server text cannot move the user around the app.
  it.each([
    ['plain http elsewhere', 'http://evil.example.com/a'],
    ['a protocol-relative address', '//evil.example.com/a'],
    ['an app route', '/pages/my/coupon'],
    ['an unknown scheme', 'weixin://dl/business'],
  ])('drops a link to %s, and a tap on it opens nothing', async (_case, href) => {
    const wrapper = render(`<a href="${href}"><b>链接</b></a>`)
    // The link loses its address but keeps its element and text, so it can still be tapped.
    expect(wrapper.find('a').attributes('href')).toBeUndefined()
    wrapper.find('b').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // Looks at the tap as well as the markup, because a handler could still open an address that
    // it had read elsewhere.
    expect(device.openUrl).not.toHaveBeenCalled()
  })
})
