/*
 * Runs isAllowedTarget over a table of targets, one test per row, against the real settings and
 * route table, so a change to either can turn a row.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { isAllowedTarget } from './safeUrl'

describe('isAllowedTarget', () => {
  // With an http origin, the development row holds only while settings.development is true, since
  // plain http is refused otherwise.
  const ownOrigin = location.origin
  // The configured-page row needs a non-empty customerServiceUrl, because an empty target is
  // refused before that page is compared.
  it.each([
    ['a screen of the route table', '/pages/project/therapist?id=3', true],
    ['a tab screen', '/pages/tabbar/order', true],
    ['a route that does not exist', '/pages/nowhere/page', false],
    ['a route climbing out of the table', '/pages/../../etc/passwd', false],
    ['the customer-service shortcut', 'kefu', true],
    ['the configured customer-service page', settings.customerServiceUrl, true],
    ['an https address', 'https://example.com/help', true],
    ['the page origin in development', `${ownOrigin}/dev/invite.html`, true],
    ['http elsewhere', 'http://evil.example.com/', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['javascript: behind spaces and capitals', '  JavaScript:alert(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['a protocol-relative address', '//evil.example.com/x', false],
    ['an unknown scheme', 'weixin://dl/business', false],
    ['a relative path', 'pages/my/coupon', false],
    ['empty', '', false],
  ])('%s', (_case, target, allowed) => {
    expect(isAllowedTarget(target)).toBe(allowed)
  })
})
