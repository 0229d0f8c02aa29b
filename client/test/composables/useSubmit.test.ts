/*
 * Checks that useSubmit lets one submission run at a time and that its lock option decides whether
 * a success bars later ones. Each case taps twice at once and a third time after the first has
 * ended, counting how often the step was really taken.
 */
import { describe, expect, it } from 'vitest'
import { useSubmit } from '@/composables/useSubmit'

/** A step that records each time it is taken and ends as told. */
function stepEnding(end: 'success' | 'no success' | 'thrown') {
  const taken: number[] = []
  const step = async () => {
    taken.push(taken.length + 1)
    // Keeps the step unfinished after the call returns, so the second tap meets it still under
    // way.
    await Promise.resolve()
    if (end === 'thrown') throw new Error('no reply')
    return end === 'success'
  }
  return { taken, step }
}

describe('one submission at a time', () => {
  it.each([
    { name: 'a success locks the form', end: 'success', lock: true, again: 1 },
    { name: 'a failed check or a refusal takes the next tap', end: 'no success', lock: true, again: 2 },
    { name: 'a request without a reply takes the next tap', end: 'thrown', lock: true, again: 2 },
    { name: 'without the lock, a success takes the next tap too', end: 'success', lock: false, again: 2 },
  ] as const)('$name', async ({ end, lock, again }) => {
    const submit = useSubmit({ lock })
    const { taken, step } = stepEnding(end)
    // A second tap while the first is under way is dropped, whatever its end.
    const first = submit(step)
    await submit(step)
    // The first tap may end in an error by design; it is caught here so that the counts below are
    // still checked.
    await first.catch(() => undefined)
    expect(taken).toEqual([1])
    await submit(step).catch(() => undefined)
    expect(taken).toHaveLength(again)
  })

  it('passes a thrown end on to the caller', async () => {
    const submit = useSubmit()
    await expect(submit(stepEnding('thrown').step)).rejects.toThrow('no reply')
  })
})
