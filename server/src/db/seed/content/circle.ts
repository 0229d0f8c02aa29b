/** The engineering circle's demo posts, the users the demo user invited, and the two rich-text documents. */

import type { CategoryName } from './mall.js'

/**
 * One post as seedCircle reads it. Its place in DEMO_POSTS matters as much as its fields: the
 * index picks the author, the age and the number of likes. Index 2, for example, is dated 90 hours
 * back, so a post inserted in the middle shifts all those after it.
 */
export interface DemoPost {
  /** The category by its name: the post's words are of it, and so are its pictures (goods pictures of that category). */
  category: CategoryName
  /** 1 ordinary, 2 merchant, 3 carrier. */
  status: 1 | 2 | 3
  title: string
  describe: string
  /**
   * Bare file names; seedCircle turns each into a stored path with seedPicture.
   */
  pictures: string[]
  video?: boolean
  /**
   * Written straight to the post's forward column as its starting count; no rows stand behind it,
   * unlike the likes.
   */
  forward: number
  /**
   * The order decides who writes each comment and when, as both come from the index. An empty list
   * gives a post without comments.
   */
  comments: string[]
}

/**
 * The mobile is the key: a user who already has it is reused with their own name and picture. The
 * position sets the avatar file and the dates, so reordering the list changes both.
 */
export const INVITED_USERS = [
  { mobile: '13900139001', username: '周建国' },
  { mobile: '13900139002', username: '吴晓敏' },
  { mobile: '13900139003', username: '郑海涛' },
] as const

/**
 * Builds file names from goods numbers, padded to two digits: pics(7, 12) gives goods-07.png and
 * goods-12.png.
 */
const pics = (...n: number[]) => n.map((i) => `goods-${String(i).padStart(2, '0')}.png`)

/**
 * Posts newest first, every category with at least one; each post's pictures show goods of its
 * own category (goods-NN as the mall's table orders them), some with the demo video.
 */
export const DEMO_POSTS: DemoPost[] = [
  {
    category: '钢材管材',
    status: 2,
    title: '杭州滨江住宅项目钢筋到场验收完成',
    describe: '本周第三批HRB400E螺纹钢到场，规格齐全，复检报告已出，欢迎同行交流验收经验。',
    pictures: pics(7, 8, 9),
    video: true,
    forward: 12,
    comments: ['验收流程很规范，学习了', '请问复检一般几天出报告？'],
  },
  {
    category: '水泥砂石',
    status: 1,
    title: '地下室底板大体积混凝土浇筑分享',
    describe: '连续浇筑36小时，采用分层斜面推进，测温点布置图附后，供大家参考。',
    pictures: pics(1, 5),
    forward: 5,
    comments: ['测温频率是多少？'],
  },
  {
    category: '门窗玻璃',
    status: 2,
    title: '新到一批节能断桥铝合金门窗',
    describe: '隔热条进口，型材壁厚1.8mm，配中空玻璃，适合北方项目，工地直供可开票。',
    pictures: pics(34, 35, 37),
    forward: 8,
    comments: ['有样品可以看吗？'],
  },
  {
    category: '木材板材',
    status: 3,
    title: '宁波至绍兴返程车辆求货',
    describe: '9.6米厢式货车，明天下午空车返程，可装木材、板材，价格好商量。',
    pictures: pics(44),
    forward: 2,
    comments: [],
  },
  {
    category: '涂料油漆',
    status: 1,
    title: '外墙涂料施工的几点注意事项',
    describe: '基层处理、腻子找平、涂刷遍数，这三点最容易出问题，现场照片说明。',
    pictures: pics(20, 21),
    video: true,
    forward: 20,
    comments: ['腻子一般刮几遍？', '总结得很到位'],
  },
  {
    category: '卫浴洁具',
    status: 2,
    title: '卫浴洁具工程批量供货',
    describe: '连体坐便器、面盆龙头、台下盆现货，住宅精装项目可按户配套，送货安装一条龙。',
    pictures: pics(40, 41, 42),
    forward: 3,
    comments: [],
  },
  {
    category: '砖瓦石材',
    status: 1,
    title: '填充墙砌筑样板验收通过',
    describe: '二次结构的加气砌块和页岩砖砌筑样板今天通过验收，灰缝饱满，拉结筋按规范设置。',
    pictures: pics(13, 15),
    forward: 9,
    comments: ['效率很高'],
  },
  {
    category: '钢材管材',
    status: 3,
    title: '承接省内钢结构构件运输',
    describe: '13米平板车三台，有经验的司机，可提供超长钢构件和钢管运输方案。',
    pictures: pics(12),
    forward: 1,
    comments: [],
  },
  {
    category: '电线电缆',
    status: 2,
    title: '工地临时用电配电箱一批出售',
    describe: '一级、二级、三级配电箱均有，九成新，检测合格，另有铜芯电缆余料，适合中小型工地。',
    pictures: pics(22, 24),
    forward: 4,
    comments: ['三级箱还有多少个？'],
  },
  {
    category: '安全防护',
    status: 1,
    title: '新进场工人安全帽和劳保用品发放',
    describe: '四十名新进场工人完成三级安全教育，统一发放安全帽、反光背心和安全带，分享几张现场照片。',
    pictures: pics(46, 47, 48),
    video: true,
    forward: 15,
    comments: ['安全第一！', '发放得很规范'],
  },
  {
    category: '水泥砂石',
    status: 1,
    title: '冬季施工混凝土养护经验',
    describe: '气温低于5℃时，覆盖塑料薄膜加两层棉毡，掺防冻剂，测温每4小时一次，拆模前做同条件试块。',
    pictures: pics(2, 3),
    forward: 6,
    comments: ['防冻剂用的哪个牌子？'],
  },
  {
    category: '钢材管材',
    status: 2,
    title: '优质螺纹钢现货，支持送货到场',
    describe: 'HRB400E 12-32mm全规格现货，钢厂直发，质保书齐全，省内两天到货。',
    pictures: pics(7, 8, 9),
    video: true,
    forward: 11,
    comments: ['32的今天什么价？'],
  },
  {
    category: '五金工具',
    status: 3,
    title: '长期承接五金工具同城配送',
    describe: '4.2米、6.8米厢货各两台，电动工具、五金配件按趟计费，随叫随到。',
    pictures: pics(28, 30),
    forward: 3,
    comments: [],
  },
]

/**
 * HTML stored as the promotion_rules document. The reward of 10.00 is written out as text, so a
 * change to INVITE_REWARD_FEN has to be repeated here by hand. The step runs once per database, so
 * an edit here reaches only databases that have not run it yet.
 */
export const PROMOTION_RULES = `<p>1. 在“推广中心”点击“邀请好友”，将您的专属邀请二维码分享给好友；好友扫码后进入注册页，注册时自动记录您为邀请人。</p>
<p>2. 被邀请的好友在商城下单，并<strong>首次确认收货</strong>后，您获得 <strong>10.00 元</strong> 推广奖励；每位好友只奖励一次。</p>
<p>3. 奖励计入“总收益”，可在“提现”页申请提现至微信或支付宝，单笔不低于 1.00 元，最多为当前可提现金额。</p>
<p>4. 提现申请提交后即冻结相应金额，平台审核通过后到账；审核未通过的，金额退回可提现余额。</p>
<p>5. 以不正当手段（虚假注册、刷单等）获取的奖励，平台有权取消并追回。</p>`

/**
 * HTML stored as it stands under the name advertising, with its title given in seedCircle. A
 * literal ampersand or angle bracket in the wording has to be written as an entity.
 */
export const ADVERTISING = `<h3>青岚工程宝广告投放</h3>
<p>青岚工程宝汇聚建筑施工、建材供应、工程运输等行业用户，为您的产品和服务精准触达目标客户。</p>
<h4>广告位</h4>
<ul>
<li>首页轮播图：首屏展示，适合品牌推广与新品发布；</li>
<li>商城轮播图：面向采购人员，适合建材促销；</li>
<li>工程圈轮播图：面向施工一线，适合设备与服务推广；</li>
<li>物流板块轮播图：面向车主与货主。</li>
</ul>
<h4>投放方式</h4>
<p>按周或按月投放，支持按城市定向。素材由您提供或由我们协助设计。</p>
<p>合作咨询请拨打客服电话，或在“意见反馈”中留下您的联系方式，我们将在一个工作日内与您联系。</p>`
