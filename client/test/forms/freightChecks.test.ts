/*
 * Checks the freight publishing rules with describeChecks, from the route and the goods to the
 * contact and the description. Each case spoils one field of the complete form, and its place in
 * the list is the place its rule must have.
 */
import { freightRules } from '@/pageCopy/home/cargo/issue.vue'
import { describeChecks } from './checks'

// The weight is free text with its unit. The faulty phone has ten digits, one short of the
// complete form's eleven.
describeChecks(
  'the freight publishing checks',
  freightRules,
  {
    rise: '南京市',
    end: '杭州市',
    address: ['江苏省', '南京市', '玄武区'],
    goods: '螺纹钢',
    weight: '30吨',
    typeId: 2,
    contact: '张三',
    phone: '13912345678',
    describe: '明早装车',
  },
  [
    { fault: 'rise empty', input: { rise: '' }, message: '请输入起点' },
    { fault: 'end empty', input: { end: '' }, message: '请输入终点' },
    { fault: 'address empty', input: { address: [] }, message: '请选择地址' },
    { fault: 'goods empty', input: { goods: '' }, message: '请输入货物' },
    { fault: 'weight empty', input: { weight: '' }, message: '请输入重量' },
    { fault: 'typeId empty', input: { typeId: '' }, message: '请选择运输形势' },
    { fault: 'contact empty', input: { contact: '' }, message: '请输入联系人' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入联系电话' },
    { fault: 'phone not a mobile number', input: { phone: '1391234567' }, message: '联系电话格式不正确' },
    { fault: 'describe empty', input: { describe: '' }, message: '请输入描述' },
  ],
)
