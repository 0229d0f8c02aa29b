import { reactive, readonly } from 'vue'
import { platform } from '@/platform'

const state = reactive({ ready: false })

/**
 * Whether a new version of the app has been fetched and waits: the shell offers to reload into it.
 * It never takes over by itself under a running page.
 */
export const appUpdate = readonly(state)

/** Starts the app's worker at `url` and listens for new versions. */
export function watchForUpdates(url: string): void {
  platform().worker.start(url, () => {
    state.ready = true
  })
}

/** The user's word: the waiting version takes over and the app reloads under it. */
export function applyUpdate(): void {
  if (platform().worker.takeOver()) state.ready = false
}
