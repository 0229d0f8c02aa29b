import type { TestProject } from 'vitest/node'
import { startService } from '../scripts/lib/service'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

/** One real service for the run, on a fresh temporary database. */
export default async function setup(project: TestProject) {
  // Journeys send several codes to one number within a minute; the service's own limit is tested apart.
  const service = await startService({ SMS_RESEND_SECONDS: '1' })
  project.provide('baseUrl', service.baseUrl)
  project.provide('dataDir', service.dataDir)
  return () => service.stop()
}
