import { inject, type InjectionKey } from 'vue'
import type { ServiceClient } from './ServiceClient'

/** The key the one ServiceClient is provided under at start-up. */
export const SERVICE: InjectionKey<ServiceClient> = Symbol('service client')

/** The one ServiceClient, as provided at start-up. */
export function useService(): ServiceClient {
  const sc = inject(SERVICE, null)
  if (!sc) throw new Error('the service client is not provided')
  return sc
}
