/*
 * Tests the building blocks that the form rules are made of. The first group calls the field tests
 * directly, the second shows how firstProblem walks a rule list and returns the first failing
 * message or null, and the third checks the ready-made rule pairs for mobile and identity numbers.
 */
import { describe, expect, it } from 'vitest'
import { filled, firstProblem, idNumber, idNumberRules, mobile, mobileRules, picture, regionChosen, ticked, type FormRules } from '@/composables/formRules'

describe('the shared tests', () => {
  // Each row wraps its call in a function, so the call runs inside its own test. A single space
  // and the number 0 count as filled; only the empty string, null and undefined are refused here.
  // For idNumber, the two passing numbers share their first 17 characters and end in X and 4, so
  // agreement of the last character with the others is not required, while 30 February is refused.
  it.each([
    { test: 'filled', run: () => filled(''), passes: false },
    { test: 'filled', run: () => filled(' '), passes: true },
    { test: 'filled', run: () => filled('张三'), passes: true },
    { test: 'filled', run: () => filled(0), passes: true },
    { test: 'filled', run: () => filled(null), passes: false },
    { test: 'filled', run: () => filled(undefined), passes: false },
    { test: 'mobile', run: () => mobile('13912345678'), passes: true },
    { test: 'mobile', run: () => mobile('1391234567'), passes: false },
    { test: 'mobile', run: () => mobile('23912345678'), passes: false },
    { test: 'mobile', run: () => mobile('139123456789'), passes: false },
    { test: 'idNumber', run: () => idNumber('32010219900307123X'), passes: true },
    { test: 'idNumber', run: () => idNumber('320102199003071234'), passes: true },
    { test: 'idNumber', run: () => idNumber('320102199002301234'), passes: false },
    { test: 'idNumber', run: () => idNumber('32010219900307123'), passes: false },
    { test: 'regionChosen', run: () => regionChosen([]), passes: false },
    { test: 'regionChosen', run: () => regionChosen(['江苏省', '南京市', '玄武区']), passes: true },
    { test: 'regionChosen', run: () => regionChosen(''), passes: false },
    { test: 'regionChosen', run: () => regionChosen('南京市'), passes: true },
    { test: 'picture', run: () => picture(''), passes: false },
    { test: 'picture', run: () => picture('/private/1.png'), passes: true },
    { test: 'picture', run: () => picture([]), passes: false },
    { test: 'picture', run: () => picture(['/uploads/1.png']), passes: true },
    { test: 'ticked', run: () => ticked(false), passes: false },
    { test: 'ticked', run: () => ticked(true), passes: true },
  ])('$test of case $# passes: $passes', ({ run, passes }) => {
    expect(run()).toBe(passes)
  })
})

describe('firstProblem', () => {
  interface Form {
    kind: string
    name: string
    phone: string
    licence: string
  }
  // Order matters: an empty phone stops at filled, and only a non-empty one such as 139 gets as
  // far as mobile. The licence rule has a condition, so it is skipped unless kind is company.
  const rules: FormRules<Form> = [
    { field: 'name', test: filled, message: '请输入姓名' },
    { field: 'phone', test: filled, message: '请输入手机号' },
    { field: 'phone', test: mobile, message: '手机号格式不正确' },
    { field: 'licence', test: picture, message: '请上传营业执照', when: (s) => s.kind === 'company' },
  ]
  const complete: Form = { kind: 'company', name: '张三', phone: '13912345678', licence: '/private/1.png' }

  it.each([
    { name: 'a complete form', input: {}, problem: null },
    { name: 'the first failing rule of several', input: { name: '', phone: '' }, problem: '请输入姓名' },
    { name: 'the second rule of one field after the first passed', input: { phone: '139' }, problem: '手机号格式不正确' },
    { name: 'an empty field stops before its pattern', input: { phone: '' }, problem: '请输入手机号' },
    { name: 'a rule of its own kind', input: { licence: '' }, problem: '请上传营业执照' },
    { name: 'no rule of another kind', input: { kind: 'person', licence: '' }, problem: null },
  ])('gives $problem for $name', ({ input, problem }) => {
    // The case's fields are spread last and so replace the complete ones; an empty input leaves
    // the form complete and must give null.
    expect(firstProblem({ ...complete, ...input }, rules)).toBe(problem)
  })

  it('reads the fields only, the state left as it was', () => {
    const state = { ...complete, phone: '139' }
    firstProblem(state, rules)
    // Compares with a newly built object, because comparing the state with itself would pass even
    // after a change.
    expect(state).toEqual({ ...complete, phone: '139' })
  })
})

describe('the shared pairs of checks', () => {
  // The tel pair stands before the card pair, so the cases with a bad tel can leave card empty and
  // still get the tel message. Only tel is given its own wording; card uses the default messages.
  const rules: FormRules<{ tel: string; card: string }> = [...mobileRules('tel', '请输入联系电话', '联系电话格式不正确'), ...idNumberRules('card')]
  // Built without messages, to pin down the default wording for a mobile number.
  const plain: FormRules<{ phone: string }> = mobileRules('phone')

  it.each([
    { name: 'an empty number with the form’s own words', input: { tel: '', card: '' }, problem: '请输入联系电话' },
    { name: 'a number of the wrong shape with the form’s own words', input: { tel: '1391234', card: '' }, problem: '联系电话格式不正确' },
    { name: 'an empty identity number', input: { tel: '13912345678', card: '' }, problem: '请输入身份证号' },
    { name: 'an identity number of the wrong shape', input: { tel: '13912345678', card: '12345' }, problem: '身份证格式不正确' },
    { name: 'both as they should be', input: { tel: '13912345678', card: '32010219900307123X' }, problem: null },
  ])('give $problem for $name', ({ input, problem }) => {
    expect(firstProblem(input, rules)).toBe(problem)
  })

  it.each([
    { phone: '', problem: '请输入手机号' },
    { phone: '139', problem: '手机号格式不正确' },
  ])('word a mobile number by default as the account forms do: $problem', ({ phone, problem }) => {
    expect(firstProblem({ phone }, plain)).toBe(problem)
  })
})
