/*
 * Checks when asking for the client identifier leads to a push registration. Each row combines
 * what the shell can tell about its configuration with the user's permission, and gives the
 * identifier and number of registrations expected. The first clientId() call starts the work, a
 * timer turn lets it finish, and further calls only read the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePush, type PushPlugin } from './push'

/** Lets the registration's awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Imitates the plugin's event flow: register() sends the token to the listener stored by
 * addListener. Were the port to register before listening, the token would be lost and the
 * identifier would stay empty.
 */
function fakePush(permission: 'granted' | 'denied') {
  let onToken: ((token: { value: string }) => void) | undefined
  const plugin = {
    addListener: vi.fn(async (_event: string, listener: (token: { value: string }) => void) => {
      onToken = listener
      return { remove: async () => undefined }
    }),
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    // The service answers with the identifier after the registration.
    register: vi.fn(async () => onToken?.({ value: 'device-token-1' })),
  }
  return plugin
}

describe('native push client identifier', () => {
  it.each([
    {
      shell: 'configured for push',
      shellInfo: true,
      configured: true,
      permission: 'granted',
      id: 'device-token-1',
      registers: 1,
    },
    {
      shell: 'without push configuration',
      shellInfo: true,
      configured: false,
      permission: 'granted',
      id: '',
      registers: 0,
    },
    {
      shell: 'that cannot tell (older build)',
      shellInfo: false,
      configured: false,
      permission: 'granted',
      id: 'device-token-1',
      registers: 1,
    },
    {
      shell: 'configured, permission refused',
      shellInfo: true,
      configured: true,
      permission: 'denied',
      id: '',
      registers: 0,
    },
  ] as const)('a shell $shell', async ({ shellInfo, configured, permission, id, registers }) => {
    const plugin = fakePush(permission)
    // The shell's answer counts only when shellInfo is true. In the row with both flags false,
    // configured is not consulted and registration goes ahead.
    const push = createNativePush(
      plugin as unknown as PushPlugin,
      { pushConfigured: async () => ({ configured }) },
      () => shellInfo,
    )
    // This call starts the registration but returns before it can finish, so no identifier is
    // known yet.
    expect(push.clientId()).toBe('')
    // The fakes resolve without timers, so one timer turn is enough for the whole chain.
    await settle()
    expect(plugin.register).toHaveBeenCalledTimes(registers)
    // Later polls read the identifier without registering again.
    expect([push.clientId(), push.clientId()]).toEqual([id, id])
    expect(plugin.register).toHaveBeenCalledTimes(registers)
  })
})
