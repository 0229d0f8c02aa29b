/*
 * Gives the bank application rules a complete entry together with single faults and the message
 * expected for each. A second set uses an entry whose free text fields hold just a space, to
 * settle that a blank counts as filled in.
 */
import { bankRules } from '@/pageCopy/home/bank/bankDetail.vue'
import { describeChecks } from './checks'

// Each fault names only the fields it changes from the complete entry. The faulty phone has eleven
// digits, so length alone does not make a mobile number, and a region not picked is an empty
// array.
describeChecks(
  'the bank application checks',
  bankRules,
  {
    name: '李明',
    phone: '13812345678',
    sfnumber: '32010219900307123X',
    address: ['浙江省', '杭州市', '西湖区'],
    address_detail: '文三路',
    funds: '50万',
    repaymenttime: '12个月',
    style: '等额本息',
    sfjustimage: '/private/1.png',
    sfantiimage: '/private/2.png',
    licenseimage: '/private/3.png',
    qualificationimage: '/private/4.png',
  },
  [
    { fault: 'name empty', input: { name: '' }, message: '请输入姓名' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '12345678901' }, message: '手机号格式不正确' },
    { fault: 'sfnumber empty', input: { sfnumber: '' }, message: '请输入身份证号' },
    { fault: 'sfnumber of a wrong shape', input: { sfnumber: '12345' }, message: '身份证格式不正确' },
    { fault: 'no region picked', input: { address: [] }, message: '请选择所在地区' },
    { fault: 'address_detail empty', input: { address_detail: '' }, message: '请输入详细地址' },
    { fault: 'funds empty', input: { funds: '' }, message: '请输入申请金额' },
    { fault: 'repaymenttime empty', input: { repaymenttime: '' }, message: '请输入还款日期' },
    { fault: 'style empty', input: { style: '' }, message: '请输入还款方式' },
    { fault: 'no front picture', input: { sfjustimage: '' }, message: '请上传身份证正面' },
    { fault: 'no back picture', input: { sfantiimage: '' }, message: '请上传身份证反面' },
    { fault: 'no business licence', input: { licenseimage: '' }, message: '请上传营业执照' },
    { fault: 'no qualification', input: { qualificationimage: '' }, message: '请上传相关资质' },
  ],
)

// Five fields hold a single space: name, address_detail, funds, repaymenttime and style. Trimming
// in the rules would change what these cases describe.
describeChecks(
  'the bank application checks take a blank as an entry',
  bankRules,
  {
    name: ' ',
    phone: '13812345678',
    sfnumber: '32010219900307123X',
    address: ['浙江省', '杭州市', '西湖区'],
    address_detail: ' ',
    funds: ' ',
    repaymenttime: ' ',
    style: ' ',
    sfjustimage: '/private/1.png',
    sfantiimage: '/private/2.png',
    licenseimage: '/private/3.png',
    qualificationimage: '/private/4.png',
  },
  [{ fault: 'name empty, the blanks elsewhere passing', input: { name: '' }, message: '请输入姓名' }],
)
