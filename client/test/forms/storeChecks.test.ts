/*
 * Checks the store editing rules with describeChecks, ending with the introduction held in
 * content. The region is a list of names, so its fault is an empty list, and it has a message of
 * its own apart from the detailed address.
 */
import { storeRules } from '@/pageCopy/shop/merchant/updateMerchant.vue'
import { describeChecks } from './checks'

describeChecks(
  'the store editing checks',
  storeRules,
  {
    shopName: '青岚建材旗舰店',
    contact: '陈立新',
    phone: '13857126688',
    address: ['浙江省', '杭州市', '余杭区'],
    address_detail: '好运街168号',
    content: '全品类建材',
  },
  [
    { fault: 'shopName empty', input: { shopName: '' }, message: '请输入店铺名称' },
    { fault: 'contact empty', input: { contact: '' }, message: '请输入联系人' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '1234' }, message: '手机号格式不正确' },
    { fault: 'no region names', input: { address: [] }, message: '请选择所在地区' },
    { fault: 'address_detail empty', input: { address_detail: '' }, message: '请选择详细地址' },
    { fault: 'content empty', input: { content: '' }, message: '请输入公司介绍' },
  ],
)
