/** The engineering circle's demo posts, the users the demo user invited, and the two rich-text documents. */

export interface DemoPost {
  /** 1 ordinary, 2 merchant, 3 carrier. */
  status: 1 | 2 | 3
  title: string
  describe: string
  pictures: string[]
  video?: boolean
  forward: number
  comments: string[]
}

export const INVITED_USERS = [
  { mobile: '13900139001', username: '周建国' },
  { mobile: '13900139002', username: '吴晓敏' },
  { mobile: '13900139003', username: '郑海涛' },
] as const

const pics = (...n: number[]) => n.map((i) => `goods-${String(i).padStart(2, '0')}.png`)

/**
 * Posts in the categories' order, one to a category and round again from the first, so every
 * category has posts and the first ones more; some with the demo video.
 */
export const DEMO_POSTS: DemoPost[] = [
  {
    status: 2,
    title: '杭州滨江住宅项目钢筋到场验收完成',
    describe: '本周第三批HRB400E螺纹钢到场，规格齐全，复检报告已出，欢迎同行交流验收经验。',
    pictures: pics(1, 2, 3),
    video: true,
    forward: 12,
    comments: ['验收流程很规范，学习了', '请问复检一般几天出报告？'],
  },
  {
    status: 1,
    title: '地下室底板大体积混凝土浇筑分享',
    describe: '连续浇筑36小时，采用分层斜面推进，测温点布置图附后，供大家参考。',
    pictures: pics(4, 5),
    forward: 5,
    comments: ['测温频率是多少？'],
  },
  {
    status: 2,
    title: '新到一批节能断桥铝合金门窗',
    describe: '隔热条进口，型材壁厚1.8mm，适合北方项目，工地直供可开票。',
    pictures: pics(6, 7, 8),
    forward: 8,
    comments: ['有样品可以看吗？'],
  },
  {
    status: 3,
    title: '宁波至绍兴返程车辆求货',
    describe: '9.6米厢式货车，明天下午空车返程，可装建材、板材，价格好商量。',
    pictures: pics(9),
    forward: 2,
    comments: [],
  },
  {
    status: 1,
    title: '外墙保温施工的几点注意事项',
    describe: '基层处理、锚栓数量、网格布搭接宽度，这三点最容易出问题，现场照片说明。',
    pictures: pics(10, 11),
    video: true,
    forward: 20,
    comments: ['锚栓每平米几个合适？', '总结得很到位'],
  },
  {
    status: 2,
    title: '防水卷材现货供应',
    describe: 'SBS改性沥青防水卷材3mm、4mm现货，量大从优，可送货到工地。',
    pictures: pics(12, 13, 14),
    forward: 3,
    comments: [],
  },
  {
    status: 1,
    title: '装配式叠合板吊装现场',
    describe: '今天完成了标准层叠合板吊装，塔吊配合顺畅，节点钢筋对位一次到位。',
    pictures: pics(15, 16),
    forward: 9,
    comments: ['效率很高'],
  },
  {
    status: 3,
    title: '承接省内钢结构构件运输',
    describe: '13米平板车三台，有经验的司机，可提供超长构件运输方案。',
    pictures: pics(17),
    forward: 1,
    comments: [],
  },
  {
    status: 2,
    title: '工地临时用电配电箱一批出售',
    describe: '一级、二级、三级配电箱均有，九成新，检测合格，适合中小型工地。',
    pictures: pics(18, 19),
    forward: 4,
    comments: ['三级箱还有多少个？'],
  },
  {
    status: 1,
    title: '项目竣工验收顺利通过',
    describe: '历时十四个月，感谢各参建单位的配合，分享几张竣工照片。',
    pictures: pics(20, 21, 22),
    video: true,
    forward: 15,
    comments: ['恭喜恭喜！', '辛苦了'],
  },
  {
    status: 1,
    title: '冬季施工混凝土养护经验',
    describe: '气温低于5℃时，覆盖塑料薄膜加两层棉毡，掺防冻剂，测温每4小时一次，拆模前做同条件试块。',
    pictures: pics(23, 24),
    forward: 6,
    comments: ['防冻剂用的哪个牌子？'],
  },
  {
    status: 2,
    title: '优质螺纹钢现货，支持送货到场',
    describe: 'HRB400E 12-32mm全规格现货，钢厂直发，质保书齐全，省内两天到货。',
    pictures: pics(25, 26, 27),
    video: true,
    forward: 11,
    comments: ['32的今天什么价？'],
  },
  {
    status: 3,
    title: '长期承接建材同城配送',
    describe: '4.2米、6.8米厢货各两台，水泥、瓷砖、板材都能拉，按趟计费，随叫随到。',
    pictures: pics(28),
    forward: 3,
    comments: [],
  },
]

export const PROMOTION_RULES = `<p>1. 在“推广中心”点击“邀请好友”，将您的专属邀请二维码分享给好友；好友扫码后进入注册页，注册时自动记录您为邀请人。</p>
<p>2. 被邀请的好友在商城下单，并<strong>首次确认收货</strong>后，您获得 <strong>10.00 元</strong> 推广奖励；每位好友只奖励一次。</p>
<p>3. 奖励计入“总收益”，可在“提现”页申请提现至微信或支付宝，单笔不低于 1.00 元，最多为当前可提现金额。</p>
<p>4. 提现申请提交后即冻结相应金额，平台审核通过后到账；审核未通过的，金额退回可提现余额。</p>
<p>5. 以不正当手段（虚假注册、刷单等）获取的奖励，平台有权取消并追回。</p>`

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
