/*
 * Checks the enterprise application rules with describeChecks: one complete form, then single
 * faults in the order the rules must report them. Text comes first, then the picture lists, then
 * the video, whose field holds one path instead of a list.
 */
import { enterpriseRules } from '@/pageCopy/home/high/business.vue'
import { describeChecks } from './checks'

// The faulty phone has eleven digits and starts with 1, so length and first digit alone must not
// pass it. As hjzs and zz share one message, only their single-fault cases show that each is
// required.
describeChecks(
  'the enterprise application checks',
  enterpriseRules,
  {
    companyName: '甲公司',
    contact: '张三',
    phone: '13812345678',
    address: '杭州市',
    address_detail: '钱江新城',
    introduce: '介绍',
    images: ['/uploads/1.png'],
    yyzz: ['/private/2.png'],
    hjzs: ['/uploads/3.png'],
    zz: ['/private/4.png'],
    sp: '/uploads/5.mp4',
  },
  [
    { fault: 'companyName empty', input: { companyName: '' }, message: '请输入公司名称' },
    { fault: 'contact empty', input: { contact: '' }, message: '请输入联系人' },
    { fault: 'phone empty', input: { phone: '' }, message: '请输入手机号' },
    { fault: 'phone not a mobile number', input: { phone: '12345678901' }, message: '手机号格式不正确' },
    { fault: 'no region picked', input: { address: '' }, message: '请选择地址' },
    { fault: 'no place picked', input: { address_detail: '' }, message: '请选择详细地址' },
    { fault: 'introduce empty', input: { introduce: '' }, message: '请输入公司介绍' },
    { fault: 'no company picture', input: { images: [] }, message: '请上传图片' },
    { fault: 'no business licence picture', input: { yyzz: [] }, message: '请上传营业执照' },
    { fault: 'no award certificate picture', input: { hjzs: [] }, message: '请上传获奖证书' },
    { fault: 'no qualification picture, the same message', input: { zz: [] }, message: '请上传获奖证书' },
    { fault: 'no video', input: { sp: '' }, message: '请上传视频' },
  ],
)
