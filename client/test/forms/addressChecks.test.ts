/*
 * Gives the delivery address rules one complete address and a list of single faults, each paired
 * with the message expected for it. A region not yet chosen is an empty text here, while a chosen
 * one is an array of three names.
 */
import { addressRules } from '@/components/AddressForm.vue'
import { describeChecks } from './checks'

describeChecks(
  'the delivery address checks',
  addressRules,
  { name: '王芳', phone: '13812345678', address: ['浙江省', '杭州市', '西湖区'], address_detail: '文三路1号' },
  [
    { fault: 'name empty', input: { name: '' }, message: '请输入收货人' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '1381234567a' }, message: '手机号格式不正确' },
    { fault: 'no region chosen', input: { address: '' }, message: '请选择所在地区' },
    { fault: 'address_detail empty', input: { address_detail: '' }, message: '请输入详细地址' },
  ],
)
