/*
 * Checks which message the tender form's rules give first when something is missing. Each case
 * lays one change over a filled form, and `tenderRules` builds the rules for a given number of
 * detail lines. Single faults go through `describeChecks` as a table, while the order among
 * several faults is checked with `firstProblem` directly.
 */
import { describe, expect, it } from 'vitest'
import { firstProblem } from '@/composables/formRules'
import { tenderRules } from '@/pageCopy/bid/issue.vue'
import { describeChecks } from './checks'

/**
 * A detail line with its five checked fields filled; a case empties one through `over`. `price` is
 * '' in every line, so the cases below also hold that an empty price is not reported.
 */
const line = (over: Partial<Record<'name' | 'num' | 'dw' | 'spec' | 'xh', string>> = {}) => ({
  name: '钢筋',
  num: '20',
  dw: '吨',
  spec: 'Φ12',
  xh: 'X1',
  price: '',
  show: false,
  ...over,
})
const complete = { typeId: 3, address: ['杭州市'], details: [line(), line({ name: '水泥' })], isShow: true }

describeChecks('the tender publishing checks of two lines', tenderRules(2), complete, [
  { fault: 'typeId empty', input: { typeId: '' }, message: '请选择产品类型' },
  { fault: 'no city picked', input: { address: [] }, message: '请选择地区' },
  { fault: 'line 1 without its name', input: { details: [line({ name: '' }), line()] }, message: '请输入第1条的物品名称' },
  { fault: 'line 1 without its quantity', input: { details: [line({ num: '' }), line()] }, message: '请输入第1条的数量' },
  { fault: 'line 1 without its unit', input: { details: [line({ dw: '' }), line()] }, message: '请输入第1条的单位' },
  { fault: 'line 1 without its specification', input: { details: [line({ spec: '' }), line()] }, message: '请输入第1条的规格' },
  { fault: 'line 1 without its model', input: { details: [line({ xh: '' }), line()] }, message: '请输入第1条的型号' },
  { fault: 'line 2 without its name', input: { details: [line(), line({ name: '' })] }, message: '请输入第2条的物品名称' },
  { fault: 'line 2 without its quantity', input: { details: [line(), line({ num: '' })] }, message: '请输入第2条的数量' },
  { fault: 'line 2 without its model', input: { details: [line(), line({ xh: '' })] }, message: '请输入第2条的型号' },
  { fault: 'the notice not agreed', input: { isShow: false }, message: '请阅读并同意投标须知' },
])

describe('the tender publishing checks go line by line', () => {
  // Two of these forms have two faults at once, so the message shows which rule comes first: with
  // both `dw` and `num` empty, the quantity is named.
  it.each([
    { name: 'an earlier line’s last field before a later line’s first', details: [line({ xh: '' }), line({ name: '' })], message: '请输入第1条的型号' },
    { name: 'the third line of three', details: [line(), line(), line({ xh: '' })], message: '请输入第3条的型号' },
    { name: 'a line’s fields in their order', details: [line({ dw: '', num: '' })], message: '请输入第1条的数量' },
  ])('$name', ({ details, message }) => {
    // The rules depend on the number of lines, so they are built anew for each case.
    expect(firstProblem({ ...complete, details }, tenderRules(details.length))).toBe(message)
  })
})
