/*
 * Feeds user agent texts to the browser system port and checks the facts it reports. The user
 * agent is passed in, so the outcome does not depend on the one of the test environment, while the
 * window size is compared with the live window.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { createBrowserSystem } from './system'

describe('browser system facts', () => {
  it.each([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'ios',
    ],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'android',
    ],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'android'],
  ])('names the system of a %s user agent', (_label, userAgent, system) => {
    // Only iPhone, iPad or iPod in the text gives 'ios'. Everything else falls through to
    // 'android', which is why the desktop row expects it too.
    expect(createBrowserSystem(userAgent).facts().system).toBe(system)
  })

  it('reports the running version, the window size and no inset where the browser has none', () => {
    const facts = createBrowserSystem('Mozilla/5.0 (X11; Linux x86_64)').facts()
    // A partial match: `system` is also among the facts but is left to the table above.
    expect(facts).toMatchObject({
      native: false,
      appVersion: settings.appVersion,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    })
  })
})
