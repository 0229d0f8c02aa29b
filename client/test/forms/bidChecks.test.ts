/*
 * Runs the bid form's rules through describeChecks: a complete bid must pass, and each listed
 * fault must give its message and win over the faults listed after it. The rules are built from
 * the tender's lines, so a price message carries the name of its line.
 */
import { bidRules } from '@/pageCopy/bid/bidDetail/bidTb.vue'
import { describeChecks } from './checks'

/**
 * Both the rules and the complete form use this array. A price case replaces the whole list, so it
 * repeats the line it leaves intact.
 */
const lines = [
  { name: '钢筋', price: '12.5' },
  { name: '水泥', price: '7.25' },
]

describeChecks(
  'the bid checks of a tender of two lines',
  bidRules(lines),
  {
    list: lines,
    name: '甲公司',
    legalname: '张三',
    phone: '13812345678',
    address: '萧山区建设一路恒泰建材市场',
    introduce: '介绍',
    image: ['/uploads/1.png'],
  },
  [
    { fault: 'the first line’s price empty', input: { list: [{ name: '钢筋', price: '' }, lines[1]!] }, message: '请输入钢筋的价格' },
    { fault: 'the second line’s price absent', input: { list: [lines[0]!, { name: '水泥' }] }, message: '请输入水泥的价格' },
    { fault: 'name empty', input: { name: '' }, message: '请输入公司名称' },
    { fault: 'legalname empty', input: { legalname: '' }, message: '请输入法人姓名' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入联系电话' },
    { fault: 'phone not a mobile number', input: { phone: '0571-8888' }, message: '联系电话格式不正确' },
    { fault: 'address empty', input: { address: '' }, message: '请选择公司地址' },
    { fault: 'introduce empty', input: { introduce: '' }, message: '请输入公司介绍' },
    { fault: 'image empty', input: { image: [] }, message: '请上传照片' },
  ],
)
