import { isIdCard, isMobile } from '@/service/validate'

/**
 * A form's checks as data: each rule names the field it reads, the test its value must pass and
 * the message shown when it does not. A form lists its rules in the order its checks are made;
 * `firstProblem` runs them and gives the first failing rule's message, which the form toasts.
 * A rule with `when` is made only while that holds (a field of one kind of application).
 */
export type FormRule<S> = {
  [K in keyof S]: {
    field: K
    test: (value: S[K]) => boolean
    message: string
    when?: (state: S) => boolean
  }
}[keyof S]

export type FormRules<S> = ReadonlyArray<FormRule<S>>

/** The message of the first rule the state fails, or null when it passes them all. */
export function firstProblem<S>(state: S, rules: FormRules<S>): string | null {
  for (const rule of rules) {
    if (rule.when && !rule.when(state)) continue
    if (!(rule.test as (value: unknown) => boolean)(state[rule.field])) return rule.message
  }
  return null
}

// The tests forms share. An entry counts as made once it is not the empty text: a space typed in
// is an entry, as the service takes it.

/** Typed text, or a picked id (the empty text until one is picked). */
export const filled = (value: string | number | null | undefined): boolean => value !== '' && value !== undefined && value !== null

/** A mobile number, by the app's own pattern. */
export const mobile = (value: string): boolean => isMobile(value)

/** A mainland resident identity number: 18 characters, a real date of birth, a check character of a digit or X. */
export const idNumber = (value: string): boolean => isIdCard(value)

/** A region chosen: the picked names from the province down, or the picked name alone. */
export const regionChosen = (value: string | readonly string[]): boolean => value.length > 0

/** A picture present: the stored path of one picture, or a list of at least one. */
export const picture = (value: string | readonly unknown[]): boolean => value.length > 0

/** A box ticked. */
export const ticked = (value: boolean): boolean => value

/**
 * A mobile number's two checks, in their order: entered, then of the pattern. The messages are
 * the form's own ("请输入手机号" and "手机号格式不正确" unless it says otherwise).
 */
export function mobileRules<K extends string>(field: K, empty = '请输入手机号', wrong = '手机号格式不正确'): FormRules<Record<K, string>> {
  return [
    { field, test: filled, message: empty },
    { field, test: mobile, message: wrong },
  ] as FormRules<Record<K, string>>
}

/** An identity number's two checks, in their order: entered, then of the pattern. */
export function idNumberRules<K extends string>(field: K): FormRules<Record<K, string>> {
  return [
    { field, test: filled, message: '请输入身份证号' },
    { field, test: idNumber, message: '身份证格式不正确' },
  ] as FormRules<Record<K, string>>
}
