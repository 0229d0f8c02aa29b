/*
 * Checks the carrier enrolment rules twice, because one rule set asks for different papers by
 * cateId: 1 needs jsz and xsz, 2 needs yyzz and xkz. Each complete form leaves the other kind's
 * lists empty, so a rule applied to the wrong kind would break the passing case.
 */
import { enrolmentRules } from '@/pageCopy/home/cargo/enter.vue'
import { describeChecks } from './checks'

/**
 * The fields both kinds share. The birth digits 19491231 name a real day; the fault case's
 * 19490431 keep the full length but name a day that does not exist.
 */
const common = {
  name: '华东物流',
  phone: '13912345678',
  cardnumber: '11010519491231002X',
  address: ['南京市'],
  address_detail: '江宁物流园',
  idjustimage: '/private/1.png',
  idoppositeimage: '/private/2.png',
}

describeChecks(
  'the carrier enrolment checks of a person',
  enrolmentRules,
  { ...common, cateId: 1, jsz: ['/private/3.png'], xsz: ['/private/4.png'], yyzz: [], xkz: [] },
  [
    { fault: 'cateId empty', input: { cateId: '' }, message: '请选择类型' },
    { fault: 'name empty', input: { name: '' }, message: '请输入姓名' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '1391234' }, message: '手机号格式不正确' },
    { fault: 'cardnumber empty', input: { cardnumber: '' }, message: '请输入身份证号' },
    { fault: 'cardnumber of the 31st of April', input: { cardnumber: '110105194904310021' }, message: '身份证格式不正确' },
    { fault: 'no city picked', input: { address: [] }, message: '请选择地址' },
    { fault: 'address_detail empty', input: { address_detail: '' }, message: '请选择详细地址' },
    { fault: 'idjustimage empty', input: { idjustimage: '' }, message: '请上传身份证正面' },
    { fault: 'idoppositeimage empty', input: { idoppositeimage: '' }, message: '请上传身份证反面' },
    { fault: 'jsz empty', input: { jsz: [] }, message: '请上传驾驶证信息' },
    { fault: 'xsz empty', input: { xsz: [] }, message: '请上传行驶证信息' },
  ],
)

// Starts at the last shared picture, so the order check also covers the step from the shared rules
// to the company's own.
describeChecks(
  'the carrier enrolment checks of a company',
  enrolmentRules,
  { ...common, cateId: 2, jsz: [], xsz: [], yyzz: ['/private/3.png'], xkz: ['/private/4.png'] },
  [
    { fault: 'idoppositeimage empty', input: { idoppositeimage: '' }, message: '请上传身份证反面' },
    { fault: 'yyzz empty', input: { yyzz: [] }, message: '请上传营业执照' },
    { fault: 'xkz empty', input: { xkz: [] }, message: '请上传许可证' },
  ],
)
