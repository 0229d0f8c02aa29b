/**
 * One submission at a time, for a form or a button that sends: `submit(step)` takes the step only
 * while no other is under way and, unless `lock` is off, none at all once one has succeeded (the
 * form is on its way out, a second later). The step tells its success by returning true; a failed
 * check, a refusal or a request without a reply (a thrown end of the handling) is no success, and
 * the next tap is taken again.
 */
export function useSubmit(options: { lock?: boolean } = {}) {
  const lock = options.lock ?? true
  let busy = false
  let done = false

  return async function submit(step: () => Promise<boolean | void> | boolean | void): Promise<void> {
    if (busy || done) return
    busy = true
    try {
      if ((await step()) === true && lock) done = true
    } finally {
      busy = false
    }
  }
}
