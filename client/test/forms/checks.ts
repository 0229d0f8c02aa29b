import { describe, expect, it } from 'vitest'
import { firstProblem, type FormRules } from '@/composables/formRules'

/** One numbered check of a form: the fault put into a complete form and the message it must give. */
export interface CheckCase<S> {
  fault: string
  input: Partial<S>
  message: string
}

/**
 * Holds a form's rules to its list of checks: a complete form passes; each case's one fault gives
 * its message; and with every fault from a case on put in at once, that case's message comes
 * first, so the checks are made in the listed order.
 */
export function describeChecks<S extends object>(name: string, rules: FormRules<S>, complete: S, cases: ReadonlyArray<CheckCase<S>>): void {
  describe(name, () => {
    it('passes a complete form', () => {
      expect(firstProblem(complete, rules)).toBeNull()
    })

    it.each(cases.map((c, i) => ({ ...c, n: i + 1 })))('$n. $fault: "$message"', ({ input, message }) => {
      expect(firstProblem({ ...complete, ...input }, rules)).toBe(message)
    })

    it.each(cases.map((c, i) => ({ ...c, n: i + 1 })))('$n. comes before every later check', ({ n, message }) => {
      // Later faults first, so where two cases touch one field the earlier case's value stands.
      const faults = cases.slice(n - 1).reverse()
      const state = faults.reduce<S>((s, c) => ({ ...s, ...c.input }), complete)
      expect(firstProblem(state, rules)).toBe(message)
    })
  })
}
