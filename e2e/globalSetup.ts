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
  const service = await startService()
  project.provide('baseUrl', service.baseUrl)
  project.provide('dataDir', service.dataDir)
  return () => service.stop()
}
