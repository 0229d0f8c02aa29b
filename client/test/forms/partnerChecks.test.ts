/*
 * Checks the city partner rules with describeChecks, from the kind of partner to the two identity
 * card pictures. A fault's position in the list fixes when its message may appear.
 */
import { partnerRules } from '@/pageCopy/home/partner.vue'
import { describeChecks } from './checks'

// The faulty identity number has all 18 characters, but its birth digits 19901307 name month 13,
// so checking the length alone would let it through. The address is a list, empty when no region
// is picked.
describeChecks(
  'the city partner application checks',
  partnerRules,
  {
    typeId: 2,
    name: '陈静',
    phone: '13812345678',
    cardnumber: '32010219900307123X',
    address: ['杭州市'],
    address_detail: '武林广场',
    idjustimage: '/private/1.png',
    idoppositeimage: '/private/2.png',
  },
  [
    { fault: 'no kind picked', input: { typeId: '' }, message: '请选择类型' },
    { fault: 'name empty', input: { name: '' }, message: '请输入姓名' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '1381234567' }, message: '手机号格式不正确' },
    { fault: 'cardnumber empty', input: { cardnumber: '' }, message: '请输入身份证号' },
    { fault: 'cardnumber with an impossible birth date', input: { cardnumber: '320102199013071234' }, message: '身份证格式不正确' },
    { fault: 'no region picked', input: { address: [] }, message: '请选择地址' },
    { fault: 'no place picked', input: { address_detail: '' }, message: '请选择详细地址' },
    { fault: 'no front picture', input: { idjustimage: '' }, message: '请上传身份证正面' },
    { fault: 'no back picture', input: { idoppositeimage: '' }, message: '请上传身份证反面' },
  ],
)
