import { inject } from 'vue'
import { SERVICE } from '@/app/keys'
import type { ServiceClient } from './ServiceClient'

/** The one ServiceClient, as provided at start-up. */
export function useService(): ServiceClient {
  const sc = inject(SERVICE, null)
  if (!sc) throw new Error('the service client is not provided')
  return sc
}
