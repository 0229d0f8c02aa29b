// One Lighthouse run in a process of its own, so that several can run at once (Lighthouse keeps
// state per process and does not run two audits side by side in one). Called by `runInChild` in
// lighthouse-pool.ts with the page and the run's options as JSON; prints the result as JSON.
import { lighthouseRun, type LighthousePage } from './lighthouse'

const { page, categories, blocked } = JSON.parse(process.argv[2] ?? '{}') as { page: LighthousePage; categories: string[]; blocked?: string[] }
lighthouseRun(page, { categories, blocked }).then(
  (result) => {
    process.stdout.write(`\n${JSON.stringify(result)}\n`)
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  },
)
