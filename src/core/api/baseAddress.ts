import { useAppContext } from '@/core/appContext'

const withScheme = /^https?:\/\//i

/** A host that already carries a scheme (any letter case) is the whole base address. */
export function composeBaseAddress(host: string, protocolStr: string): string {
  return withScheme.test(host) ? host : `${protocolStr}://${host}`
}

/** The server's base address from the App context; request paths and image paths are appended to it. */
export function baseAddress(): string {
  const context = useAppContext()
  return composeBaseAddress(context.host, context.protocolStr)
}
