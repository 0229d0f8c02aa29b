/*
 * Checks the circle publishing rules with describeChecks, from the category down to the pictures.
 * The order of the cases is itself under test, because each message must win over those of all
 * later faults.
 */
import { circleRules } from '@/pageCopy/epc/issue.vue'
import { describeChecks } from './checks'

describeChecks('the circle publishing checks', circleRules, { lxId: 4, ztId: 2, title: '第三批到货', describe: '第三批', images: ['/uploads/1.png'] }, [
  { fault: 'no category chosen', input: { lxId: '' }, message: '请选择类型' },
  { fault: 'no author type chosen', input: { ztId: '' }, message: '请选择状态' },
  { fault: 'title empty', input: { title: '' }, message: '请输入标题' },
  { fault: 'describe empty', input: { describe: '' }, message: '请输入内容' },
  { fault: 'no picture uploaded', input: { images: [] }, message: '请上传图片' },
])
