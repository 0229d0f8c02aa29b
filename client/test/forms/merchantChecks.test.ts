/*
 * Checks the merchant application rules with describeChecks, from the shop's name to the licence
 * picture. Both number fields have two cases, empty and then malformed, because an empty field
 * must get the request to fill it in and not the complaint about its shape.
 */
import { merchantRules } from '@/pageCopy/home/high/merchant.vue'
import { describeChecks } from './checks'

// The address is a string here, so no region picked means an empty string. The faulty phone has
// the right length but starts with 2.
describeChecks(
  'the merchant application checks',
  merchantRules,
  {
    shopName: '西溪建材',
    contact: '王芳',
    phone: '13812345678',
    cardnumber: '32010219900307123X',
    address: '杭州市',
    address_detail: '西溪湿地',
    idjustimage: '/private/1.png',
    idoppositeimage: '/private/2.png',
    licenseimage: '/private/3.png',
  },
  [
    { fault: 'shopName empty', input: { shopName: '' }, message: '请输入店铺名称' },
    { fault: 'contact empty', input: { contact: '' }, message: '请输入联系人' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '23812345678' }, message: '手机号格式不正确' },
    { fault: 'cardnumber empty', input: { cardnumber: '' }, message: '请输入身份证号' },
    { fault: 'cardnumber of a wrong shape', input: { cardnumber: '123' }, message: '身份证格式不正确' },
    { fault: 'no region picked', input: { address: '' }, message: '请选择地址' },
    { fault: 'no place picked', input: { address_detail: '' }, message: '请选择详细地址' },
    { fault: 'no front picture', input: { idjustimage: '' }, message: '请上传身份证正面' },
    { fault: 'no back picture', input: { idoppositeimage: '' }, message: '请上传身份证反面' },
    { fault: 'no business licence', input: { licenseimage: '' }, message: '请上传营业执照' },
  ],
)
