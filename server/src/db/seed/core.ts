import { now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import { joinPaths } from '../../format.js'
import { seedPicture } from './pictures.js'
import { seededRandom } from './random.js'

const DAY = 24 * 3600

const BANNERS: Array<[type: number, file: string, title: string]> = [
  [1, 'banner-home-1.png', '优质建材 一站采购'],
  [1, 'banner-home-2.png', '工程招标 实时推送'],
  [1, 'banner-home-3.png', '工程圈 同行交流'],
  [1, 'banner-home-4.png', '货运物流 快捷直达'],
  [2, 'banner-shop-1.png', '建材促销 限时特惠'],
  [2, 'banner-shop-2.png', '新品上市 品质之选'],
  [2, 'banner-shop-3.png', '五金工具 满减狂欢'],
  [3, 'banner-epc-1.png', 'EPC总承包 一体化服务'],
  [3, 'banner-epc-2.png', '精品工程 匠心建造'],
  [3, 'banner-epc-3.png', '项目对接 合作共赢'],
  [4, 'banner-cargo-1.png', '整车运输 全国直达'],
  [4, 'banner-cargo-2.png', '同城配送 准时送达'],
  [4, 'banner-cargo-3.png', '物资运输 安全可靠'],
]

/** Supply-and-demand lines of the home ticker, newest first. */
const HOME_NOTICES = [
  '求购 C30 商品混凝土 500 方，杭州萧山',
  '供应 HRB400E 螺纹钢 Φ12-Φ25，现货 300 吨，南京江宁',
  '求租 25 吨汽车吊 2 台，工期 15 天，上海浦东',
  '供应 P.O 42.5 散装水泥，日供 800 吨，成都双流',
  '求购 DN300 球墨铸铁管 1200 米，广州番禺',
  '招钢筋工、木工 20 名，包吃住，杭州余杭',
  '供应铝合金模板 3000 平方米，可租可售，南京雨花台',
  '求购 800×800 抛釉地砖 6000 平方米，成都武侯',
  '供应中粗河砂、5-25 碎石，可送货到工地，广州白云',
  '求购热镀锌钢管 DN50 约 5 吨，上海嘉定',
  '承接外墙真石漆、质感涂料施工，杭州及周边',
]

/** Notices of the shop tab, newest first. */
const SHOP_NOTICES = [
  '新人专享：水泥满 100 袋包邮',
  '五金工具满 300 减 30，本周日截止',
  '瓷砖专场：800×800 抛釉砖限时 8 折',
  '钢材价格每日浮动，大宗下单前请先联系店铺确认',
  '防水涂料买十送一，活动持续至月底',
  '平台担保交易：确认收货后再与商家结算',
  '电线电缆品牌周：国标 BV 线直降 5%',
  '门窗玻璃新品上架，支持免费上门测量',
  '安全帽、反光背心批量采购享团购价',
  '雨季备货提醒：防水卷材库存充足，当天发货',
]

interface CompanySeed {
  name: string
  picture: string
  province: string
  city: string
  district: string
  address: string
  lng: number
  lat: number
  contact: string
  phone: string
  founded: number
  business: string
  strengths: string
  recommended?: boolean
}

/** Invented companies near the centres of five cities; a municipality (上海市) among them. */
const COMPANIES: CompanySeed[] = [
  {
    name: '浙江青岚建设集团有限公司', picture: 'company-01.png', province: '浙江省', city: '杭州市', district: '西湖区',
    address: '文三路 478 号华星时代广场 A 座 12 楼', lng: 120.1275, lat: 30.2775, contact: '王建国', phone: '0571-88216630', founded: 2003,
    business: '房屋建筑工程施工总承包、市政公用工程及建筑装修装饰工程',
    strengths: '公司持有建筑工程施工总承包一级资质，近五年承建住宅、学校和医院项目四十余个，多项工程获省级优质工程奖',
  },
  {
    name: '杭州华鼎建材有限公司', picture: 'company-02.png', province: '浙江省', city: '杭州市', district: '滨江区',
    address: '江南大道 3850 号创新大厦 8 楼', lng: 120.2105, lat: 30.2082, contact: '陈丽华', phone: '0571-86693215', founded: 2009,
    business: '水泥、砂石、砌块及商品混凝土的批发与配送',
    strengths: '在萧山、余杭设有两处仓储中心，自有搅拌运输车三十余台，可为工地提供二十四小时供货',
  },
  {
    name: '杭州鑫源水泥制品有限公司', picture: 'company-05.png', province: '浙江省', city: '杭州市', district: '萧山区',
    address: '瓜沥镇航民路 18 号', lng: 120.2702, lat: 30.1691, contact: '沈国强', phone: '0571-82758810', founded: 1998,
    business: '混凝土预制管桩、水泥制品和预拌砂浆的生产',
    strengths: '拥有三条自动化管桩生产线，年产管桩八十万米，产品广泛用于长三角地区的桥梁与厂房基础工程',
  },
  {
    name: '浙江盛世装饰工程有限公司', picture: 'company-07.png', province: '浙江省', city: '杭州市', district: '拱墅区',
    address: '莫干山路 1418 号 3 幢 5 楼', lng: 120.1397, lat: 30.3276, contact: '李晓燕', phone: '0571-85306672', founded: 2011,
    business: '公共建筑与住宅的室内装修、幕墙及外立面改造',
    strengths: '设计与施工一体化，拥有专业设计师团队六十余人，完成酒店、写字楼精装修项目两百余个',
  },
  {
    name: '上海恒通钢铁股份有限公司', picture: 'company-03.png', province: '上海市', city: '上海市', district: '宝山区',
    address: '蕰川路 2688 号', lng: 121.4512, lat: 31.3865, contact: '周志刚', phone: '021-56781234', founded: 2001,
    business: '建筑钢材、型钢及钢结构构件的加工与销售',
    strengths: '年加工配送钢材六十万吨，可按图纸提供钢筋集中加工配送服务，与华东多家大型钢厂长期合作',
  },
  {
    name: '上海远景幕墙工程有限公司', picture: 'company-09.png', province: '上海市', city: '上海市', district: '闵行区',
    address: '七莘路 3155 号远景大厦 6 楼', lng: 121.3792, lat: 31.1187, contact: '吴海峰', phone: '021-64198857', founded: 2006,
    business: '玻璃幕墙、铝板幕墙和石材幕墙的设计、制作与安装',
    strengths: '持有建筑幕墙工程专业承包一级资质，参建超高层写字楼十余座，拥有单元式幕墙加工基地两万平方米',
  },
  {
    name: '上海安泰消防科技有限公司', picture: 'company-08.png', province: '上海市', city: '上海市', district: '浦东新区',
    address: '张杨路 1725 号 1102 室', lng: 121.5431, lat: 31.2306, contact: '黄文斌', phone: '021-58307716', founded: 2013,
    business: '消防设施工程施工、消防设备销售与维保检测',
    strengths: '服务商业综合体、地铁站点和工业厂房三百余家，提供从设计深化、施工到年度维保的全过程服务',
  },
  {
    name: '江苏中联路桥工程有限公司', picture: 'company-04.png', province: '江苏省', city: '南京市', district: '建邺区',
    address: '江东中路 359 号国睿大厦 2 号楼 15 楼', lng: 118.7326, lat: 32.0064, contact: '孙立新', phone: '025-86571109', founded: 2004,
    business: '公路、桥梁、隧道工程施工及养护',
    strengths: '具备公路工程施工总承包一级资质，完成高速公路、城市快速路及跨河桥梁项目六十余项',
  },
  {
    name: '南京东方管业有限公司', picture: 'company-13.png', province: '江苏省', city: '南京市', district: '江宁区',
    address: '秣陵街道胜太西路 168 号', lng: 118.8261, lat: 31.9469, contact: '刘春梅', phone: '025-52106638', founded: 2008,
    business: 'PE 给水管、HDPE 双壁波纹管、PPR 管材管件的生产与销售',
    strengths: '产品通过国家涉水卫生许可，年产能四万吨，为市政给排水和住宅小区项目提供成套管材解决方案',
  },
  {
    name: '南京天成电力工程有限公司', picture: 'company-12.png', province: '江苏省', city: '南京市', district: '玄武区',
    address: '中山东路 300 号 9 楼', lng: 118.8055, lat: 32.0423, contact: '赵明', phone: '025-84539927', founded: 2010,
    business: '输变电工程、建筑电气安装及配电设备销售',
    strengths: '持有承装（修、试）电力设施许可证，承接工业园区变电站、住宅小区供配电工程两百余项',
  },
  {
    name: '广州宏达物流有限公司', picture: 'company-06.png', province: '广东省', city: '广州市', district: '白云区',
    address: '太和镇永兴村物流园 A 区 12 号', lng: 113.3205, lat: 23.3318, contact: '何志军', phone: '020-87461153', founded: 2012,
    business: '建材整车运输、同城配送及大件物资运输',
    strengths: '自有及合作车辆五百余台，覆盖华南各地级市，支持钢材、管桩、预制构件等超长物资运输',
  },
  {
    name: '广东金石石材有限公司', picture: 'company-10.png', province: '广东省', city: '广州市', district: '番禺区',
    address: '石碁镇海傍东路 88 号', lng: 113.4425, lat: 22.9972, contact: '梁永安', phone: '020-34628890', founded: 2005,
    business: '大理石、花岗岩及人造石的加工、销售与铺装',
    strengths: '拥有荒料堆场三万平方米，配备红外线桥切机、水刀拼花设备，可承接酒店大堂和外墙干挂工程',
  },
  {
    name: '广州联创机械租赁有限公司', picture: 'company-15.png', province: '广东省', city: '广州市', district: '天河区',
    address: '黄埔大道西 638 号农信大厦 21 楼', lng: 113.3468, lat: 23.1301, contact: '谢伟', phone: '020-38825516', founded: 2014,
    business: '塔式起重机、施工升降机、挖掘机等工程机械的租赁',
    strengths: '在租设备四百余台，配备持证机手和驻场维修人员，提供安装、检测、拆除一站式服务',
  },
  {
    name: '四川绿源环保科技有限公司', picture: 'company-11.png', province: '四川省', city: '成都市', district: '成华区',
    address: '建设路 55 号华联东环广场 16 楼', lng: 104.1012, lat: 30.6659, contact: '杨帆', phone: '028-84315570', founded: 2015,
    business: '建筑垃圾资源化处置、再生骨料及环保砖的生产',
    strengths: '年处置建筑垃圾一百二十万吨，再生骨料通过检测用于道路基层与非承重砌块，获评市级绿色工厂',
  },
  {
    name: '成都瑞丰木业有限公司', picture: 'company-14.png', province: '四川省', city: '成都市', district: '双流区',
    address: '西航港街道空港一路 266 号', lng: 103.9498, lat: 30.5612, contact: '郭秀英', phone: '028-85872241', founded: 2007,
    business: '建筑模板、木方及装饰板材的生产与销售',
    strengths: '与西南地区近百家施工企业长期合作，覆膜板周转次数可达十二次以上，支持按工地需求分批配送',
  },
  {
    name: '四川正大劳务有限公司', picture: 'company-16.png', province: '四川省', city: '成都市', district: '武侯区',
    address: '人民南路四段 19 号威斯顿联邦大厦 11 楼', lng: 104.0706, lat: 30.6301, contact: '罗德华', phone: '028-85243318', founded: 2009,
    business: '建筑劳务分包，涵盖钢筋、模板、砌筑、抹灰和水电安装',
    strengths: '在册技术工人一千二百余名，全面推行实名制管理与工资专户发放，近三年无劳资纠纷',
  },
  // Applications not (yet) chosen as recommended: kept out of the recommended list.
  {
    name: '杭州临平恒顺建材商行', picture: 'company-02.png', province: '浙江省', city: '杭州市', district: '临平区',
    address: '南苑街道世纪大道 208 号', lng: 120.2993, lat: 30.4191, contact: '钱永福', phone: '13857126673', founded: 2018,
    business: '五金、管材及装修辅料零售', strengths: '门店经营面积八百平方米，常备现货两千余种', recommended: false,
  },
  {
    name: '上海浦江建筑劳务有限公司', picture: 'company-16.png', province: '上海市', city: '上海市', district: '奉贤区',
    address: '南桥镇江海路 299 号', lng: 121.4741, lat: 30.9183, contact: '蒋卫东', phone: '13917652208', founded: 2016,
    business: '建筑劳务分包', strengths: '常驻工人三百余名', recommended: false,
  },
]

interface NewsSeed {
  title: string
  describe: string
  paragraphs: [string, string, string]
  picture: number
}

const NEWS: NewsSeed[] = [
  {
    title: '三季度建材市场回暖，水泥价格环比小幅上涨',
    describe: '随着重点项目集中开工，华东地区水泥出货量回升，主流品种价格环比上涨约 3%。',
    paragraphs: [
      '进入三季度以来，随着一批重点工程集中开工，华东、华中地区的水泥需求明显回升，多家企业的日出货量恢复到正常水平的九成以上。',
      '从价格看，P.O 42.5 散装水泥主流成交价环比上涨约 3%，袋装水泥涨幅略小。业内人士认为，原燃料成本趋稳、错峰生产执行到位，是价格企稳的主要原因。',
      '建议施工单位提前锁定供货渠道，按工程进度分批采购，同时关注雨季运输对到货时间的影响。',
    ],
    picture: 1,
  },
  {
    title: '装配式建筑叠合板安装的五个质量控制要点',
    describe: '从进场验收、支撑体系到后浇层施工，一文梳理叠合板安装中最容易出问题的环节。',
    paragraphs: [
      '叠合板是装配式混凝土建筑中用量最大的预制构件之一，安装质量直接影响楼板的平整度和整体性。',
      '一是构件进场时核对型号、检查裂缝与桁架筋外露长度；二是独立支撑的间距和标高须经计算确定；三是吊装时采用专用吊具，保证四点均匀受力；四是板缝处理要符合设计要求；五是后浇层浇筑前清理板面并充分湿润。',
      '项目部应把以上要点写入专项方案，并在首层安装时组织样板验收，确认无误后再全面展开。',
    ],
    picture: 2,
  },
  {
    title: '新版住宅设计规范要点解读：层高、电梯与无障碍',
    describe: '新规对住宅层高、电梯设置和无障碍设计提出了更高要求，设计与开发单位需提前应对。',
    paragraphs: [
      '新版住宅项目规范对住宅的基本功能和性能要求进行了系统梳理，其中层高、电梯和无障碍设计三方面的变化最受关注。',
      '层高方面，新建住宅层高不应低于 3.0 米；电梯方面，四层及以上的新建住宅应设置电梯，且至少一台可容纳担架；无障碍方面，公共出入口、走道和电梯厅须满足无障碍通行要求。',
      '业内建议，正在设计阶段的项目应尽早对照新规复核方案，避免施工图审查阶段返工。',
    ],
    picture: 3,
  },
  {
    title: '城市快速路改造工程主线贯通，预计年底通车',
    describe: '历时两年的快速路改造工程主线全线贯通，附属工程和交通设施安装正在同步推进。',
    paragraphs: [
      '近日，某市快速路改造工程高架主线最后一跨钢箱梁顺利合龙，标志着工程主线全线贯通。',
      '该工程全长约 12 公里，采用双向六车道标准建设，沿线设置互通立交四座。施工期间，项目部采用整孔预制、夜间吊装的方式，尽量减少对地面交通的影响。',
      '目前，桥面铺装、防撞护栏和照明设施安装正在加紧施工，工程预计年底前具备通车条件。',
    ],
    picture: 4,
  },
  {
    title: '雨季施工安全提醒：基坑、脚手架与临时用电',
    describe: '强降雨天气增多，施工现场要重点防范基坑坍塌、脚手架失稳和触电事故。',
    paragraphs: [
      '汛期来临，强降雨和雷暴天气明显增多，施工现场的安全风险随之上升。',
      '基坑工程要检查排水沟、集水井和抽水设备，雨后及时监测边坡变形；脚手架要复查基础是否积水沉陷、连墙件是否牢固；临时用电要检查配电箱防雨措施和漏电保护器是否灵敏有效。',
      '遇到暴雨、大风等恶劣天气，应立即停止露天高处作业和吊装作业，待天气好转并经检查确认安全后再复工。',
    ],
    picture: 5,
  },
  {
    title: '塔吊租赁价格趋稳，中小型设备需求回升',
    describe: '塔吊租赁市场经历一轮调整后趋于稳定，中小吨位塔吊和施工升降机出租率回升。',
    paragraphs: [
      '据多家设备租赁企业反馈，近期塔式起重机租赁价格基本稳定，中小吨位塔吊的出租率较上季度有所回升。',
      '业内人士分析，城市更新、保障性住房等项目以多层和小高层为主，对中小型设备需求较大；而大型塔吊受超高层项目减少影响，出租率仍处于低位。',
      '租赁企业表示，将加大设备保养与安全检测投入，通过提供安拆、维保一体化服务提升竞争力。',
    ],
    picture: 6,
  },
  {
    title: '老旧小区改造进入加速期，外墙保温与加装电梯成重点',
    describe: '各地老旧小区改造项目陆续开工，外墙保温、管网更新和加装电梯是居民最关心的内容。',
    paragraphs: [
      '今年以来，多地老旧小区改造项目进入集中施工期，改造内容从简单的粉刷修补转向功能提升。',
      '在改造清单中，外墙保温、屋面防水、雨污分流和加装电梯是居民呼声最高的项目。部分城市还同步增设了充电桩、快递柜和适老化设施。',
      '对建材企业而言，保温材料、防水卷材、电梯井道钢结构等产品的需求将持续增长，小批量、多批次的供货能力成为关键。',
    ],
    picture: 7,
  },
  {
    title: '建筑工人实名制管理全面推行，工资专户按月发放',
    describe: '在建项目全面落实实名制考勤与工资专户制度，劳务企业需规范用工台账。',
    paragraphs: [
      '为保障农民工工资按时足额发放，各地在建项目正在全面落实建筑工人实名制管理和工资专用账户制度。',
      '按照要求，施工总承包单位应在工程项目部配备劳资专管员，对进场工人进行实名登记和考勤记录，工资由总包单位通过专户直接发放到工人个人银行卡。',
      '劳务企业应及时与工人签订劳动合同，如实上报考勤和工资表，避免因资料不全影响工程款拨付。',
    ],
    picture: 8,
  },
  {
    title: '光伏建筑一体化项目增多，屋顶分布式光伏迎来新机遇',
    describe: '工业厂房和公共建筑屋顶光伏项目快速增长，光伏与建筑一体化设计逐渐成为新趋势。',
    paragraphs: [
      '在节能降碳的大背景下，工业厂房、物流仓库和学校等公共建筑的屋顶分布式光伏项目数量快速增长。',
      '与传统的屋顶加装方式不同，光伏建筑一体化将光伏组件作为屋面或幕墙材料直接使用，既能发电又能承担围护功能，对防水、抗风和防火设计提出了新的要求。',
      '业内建议，新建厂房在设计阶段就预留光伏荷载和走线通道，以降低后期安装成本。',
    ],
    picture: 9,
  },
  {
    title: '建材物流旺季来临，整车运价环比上涨约 5%',
    describe: '金九银十施工旺季到来，建材运输需求集中释放，整车运价小幅走高。',
    paragraphs: [
      '随着施工旺季到来，钢材、水泥、管材等建材运输需求集中释放，主要线路的整车运价环比上涨约 5%。',
      '物流企业反映，长途整车和同城短驳的需求都在增加，尤其是早晚高峰之外的夜间配送订单明显增多。部分热门线路出现了车辆紧张的情况。',
      '建议货主提前一到两天发布货源信息，并与承运方约定好装卸时间和回单方式，减少车辆等待。',
    ],
    picture: 10,
  },
  {
    title: '钢材市场震荡运行，螺纹钢库存连续三周下降',
    describe: '终端需求逐步释放，螺纹钢社会库存连续三周下降，价格在窄幅区间内波动。',
    paragraphs: [
      '本周国内建筑钢材市场整体震荡运行，主要城市螺纹钢价格波动幅度在每吨 30 元以内。',
      '从库存数据看，螺纹钢社会库存已连续三周下降，说明终端工地的采购需求正在逐步释放。但受原材料价格波动影响，钢厂出厂价调整频繁，市场观望情绪仍然存在。',
      '施工企业可根据工程进度合理安排采购节奏，对用量较大的项目可考虑与供应商签订锁价协议。',
    ],
    picture: 1,
  },
  {
    title: '混凝土冬期施工：防冻剂选用与养护温度控制',
    describe: '冬期施工的关键在于防止混凝土早期受冻，防冻剂选用和保温养护缺一不可。',
    paragraphs: [
      '当室外日平均气温连续五天稳定低于 5℃ 时，混凝土工程即进入冬期施工阶段，需要采取专门的技术措施。',
      '防冻剂应根据最低气温和结构类型选用，掺量须经试验确定，严禁使用含氯盐的防冻剂用于钢筋混凝土结构。浇筑后应立即覆盖塑料薄膜和保温被，并布置测温点，定时记录混凝土内部温度。',
      '拆模时混凝土强度应达到受冻临界强度，且混凝土表面与环境温差不宜大于 20℃，以防出现温度裂缝。',
    ],
    picture: 2,
  },
  {
    title: '建筑防水工程质量保修期延长，对材料提出更高要求',
    describe: '屋面和地下室防水的设计工作年限提高，推动防水材料和施工工艺全面升级。',
    paragraphs: [
      '新的建筑与市政工程防水通用规范实施后，屋面、地下室等部位的防水设计工作年限明显提高。',
      '这意味着防水层不仅要求材料本身耐久，还要求多道设防、节点加强和细部构造更加严谨。高分子自粘胶膜、耐根穿刺卷材和非固化橡胶沥青涂料等产品的用量持续上升。',
      '施工单位要加强对防水班组的培训，做好基层处理、搭接宽度和闭水试验等关键工序的验收。',
    ],
    picture: 3,
  },
  {
    title: '跨江大桥主塔封顶，进入钢箱梁吊装阶段',
    describe: '大桥两座主塔相继封顶，上部结构钢箱梁开始节段吊装，工程进入关键阶段。',
    paragraphs: [
      '近日，某跨江大桥两座主塔相继完成封顶，主塔高度均超过 200 米，工程转入上部结构施工阶段。',
      '大桥主梁采用钢箱梁结构，共划分为百余个节段，在工厂预制后通过水路运抵桥位，由桥面吊机逐段提升安装。项目部采用北斗定位和智能监测系统，实时掌握主塔和主梁的线形变化。',
      '大桥建成后，两岸通行时间将由原来的四十分钟缩短至十分钟以内。',
    ],
    picture: 4,
  },
  {
    title: '智慧工地平台上线：扬尘监测与人员定位实时可查',
    describe: '通过物联网设备和管理平台，项目管理人员可在手机上实时查看工地扬尘、塔吊和人员情况。',
    paragraphs: [
      '越来越多的施工项目开始部署智慧工地平台，将扬尘监测、塔吊防碰撞、视频监控和人员定位等系统接入同一个管理界面。',
      '以扬尘治理为例，当监测数值超过设定阈值时，平台会自动启动喷淋设备并推送提醒，管理人员可以第一时间处置。人员定位则帮助项目部掌握危险区域的作业人员情况。',
      '业内人士表示，智慧工地的价值在于让数据真正服务于现场管理，而不是只用于迎检展示。',
    ],
    picture: 5,
  },
  {
    title: '新排放标准实施，非道路移动机械迎来换代潮',
    describe: '挖掘机、装载机等非道路移动机械执行更严格的排放标准，老旧设备加速淘汰。',
    paragraphs: [
      '随着非道路移动机械新排放标准的实施，新生产销售的挖掘机、装载机等设备必须满足更严格的排放限值。',
      '多地要求进入施工现场的机械进行编码登记，并对冒黑烟的老旧设备限制使用。这推动了施工企业和租赁企业加快设备更新，电动挖掘机、电动装载机的销量明显增长。',
      '设备采购时应核对环保信息标签，保留好登记资料，以免在工地检查时被要求退场。',
    ],
    picture: 6,
  },
  {
    title: '地下综合管廊建设提速，预制舱段需求增加',
    describe: '新城区建设带动综合管廊项目增多，预制拼装工艺因工期短、质量稳定受到青睐。',
    paragraphs: [
      '综合管廊把电力、通信、给水、燃气等管线集中敷设在地下，避免了道路反复开挖，正在越来越多的新城区推广。',
      '在施工工艺上，预制拼装管廊因工期短、质量稳定、受天气影响小而受到青睐。标准舱段在工厂内浇筑养护，运到现场后通过预应力张拉连接成整体。',
      '对于预制构件企业而言，模具的通用性和运输吊装方案是承接管廊项目时需要重点考虑的问题。',
    ],
    picture: 7,
  },
  {
    title: '节后复工复产，多地开展建筑工人技能培训',
    describe: '春节过后工地陆续复工，各地组织钢筋、焊接、架子工等工种的技能培训和安全教育。',
    paragraphs: [
      '春节过后，各地在建项目陆续复工复产，建筑工人返岗人数逐周增加。',
      '为提升一线工人的技能水平，不少地区联合职业院校和施工企业开展了钢筋工、焊工、架子工、电工等工种的技能培训，培训合格者可获得相应的职业技能等级证书。',
      '项目部在复工前应组织全员安全教育和技术交底，对停工期间的脚手架、塔吊和临时用电进行全面检查。',
    ],
    picture: 8,
  },
  {
    title: '超低能耗建筑示范项目通过验收，年节能约六成',
    describe: '示范项目采用高性能保温、被动式门窗和新风热回收系统，运行能耗显著降低。',
    paragraphs: [
      '日前，一栋超低能耗办公楼示范项目顺利通过专项验收，经测算其年供暖制冷能耗比同类建筑降低约六成。',
      '项目采用了厚度达 200 毫米的外墙保温系统、三玻两腔被动式窗户以及高效新风热回收装置，并对外墙、门窗洞口等部位进行了严格的气密性处理。',
      '专家指出，超低能耗建筑的难点不在材料，而在于设计和施工过程中对热桥和气密性的精细控制。',
    ],
    picture: 9,
  },
  {
    title: '同城建材配送兴起，小批量订单两小时送达',
    describe: '装修和维修类工程的小批量、多频次采购需求增长，同城即时配送成为建材商家的新服务。',
    paragraphs: [
      '与大型工地整车采购不同，家装和维修类工程往往是小批量、多频次的采购，对送货时效要求很高。',
      '一些建材商家与同城货运平台合作，推出两小时送达服务，覆盖水泥、瓷砖胶、电线、五金等常用材料。师傅在工地下单，材料很快就能送到楼下。',
      '商家表示，即时配送虽然单笔利润不高，但能显著提高回头客比例，是拓展客户的重要方式。',
    ],
    picture: 10,
  },
  {
    title: '瓷砖行业整合加速，中小企业转向工程集采',
    describe: '零售市场竞争激烈，不少中小瓷砖企业把目光投向工程集采和区域经销渠道。',
    paragraphs: [
      '近两年瓷砖行业产能调整明显，部分生产线关停或转产，行业集中度进一步提高。',
      '在零售渠道竞争激烈的情况下，不少中小瓷砖企业开始发力工程集采市场，通过参与保障房、学校和医院等项目的招标获取稳定订单。',
      '业内人士提醒，工程集采对产品一致性、供货周期和资金实力要求较高，企业需要提前做好准备。',
    ],
    picture: 1,
  },
  {
    title: 'BIM 技术在机电管线综合中的应用实践',
    describe: '通过 BIM 模型提前发现管线碰撞，优化排布方案，可有效减少现场返工。',
    paragraphs: [
      '在地下室、设备层等管线密集区域，给排水、暖通、电气和消防管线交叉繁多，传统二维图纸很难发现所有的冲突。',
      '利用 BIM 技术建立机电模型后，可以自动检测管线碰撞，并按照“小管让大管、有压让无压”的原则调整排布，同时复核净高是否满足使用要求。',
      '某项目实践表明，应用 BIM 管线综合后，机电安装阶段的返工量减少了七成以上，材料损耗也明显降低。',
    ],
    picture: 2,
  },
  {
    title: '外墙保温系统防火设计要点梳理',
    describe: '外墙保温材料的燃烧性能、防火隔离带设置和施工现场防火管理都需要严格把关。',
    paragraphs: [
      '外墙保温工程既关系建筑节能，也关系消防安全，防火设计是其中不可忽视的一环。',
      '设计时应根据建筑高度和使用功能选用相应燃烧性能等级的保温材料，按规定设置防火隔离带，保温层外侧的防护层厚度也要满足要求。',
      '施工阶段尤其要注意动火作业管理，保温材料进场后应分类存放、远离火源，施工完成后及时做好防护层覆盖。',
    ],
    picture: 3,
  },
  {
    title: '新建轨道交通线路全线洞通，站点装修同步推进',
    describe: '线路盾构区间全部贯通，车站装修、轨道铺设和机电安装进入全面施工阶段。',
    paragraphs: [
      '近日，某城市新建地铁线路最后一个盾构区间顺利贯通，标志着全线实现洞通。',
      '该线路全长约 30 公里，共设车站 22 座。目前，已完成主体结构的车站正在同步开展装修、轨道铺设和机电设备安装，部分车站已进入装修收尾阶段。',
      '按照计划，线路将在明年上半年开展空载试运行，预计年内开通运营。',
    ],
    picture: 4,
  },
  {
    title: '高处作业安全带使用常见误区与正确做法',
    describe: '安全带“低挂高用”、挂点不牢靠等问题仍然常见，一线人员需掌握正确的使用方法。',
    paragraphs: [
      '高处坠落是建筑施工中最常见的事故类型之一，而正确使用安全带是防止坠落的最后一道防线。',
      '常见的误区包括：安全带低挂高用、挂在不牢固的构件上、使用超过报废期限的安全带，以及移动作业时为了方便解开挂钩等。正确的做法是高挂低用，挂点应牢固可靠，必要时设置安全绳或生命线。',
      '班组每天上岗前应检查安全带的织带、卡扣和缓冲器，发现磨损或变形立即更换。',
    ],
    picture: 5,
  },
  {
    title: '旋挖钻机使用技巧：如何减少塌孔与卡钻',
    describe: '针对砂层和卵石层等复杂地层，合理选择钻头和泥浆参数是减少塌孔与卡钻的关键。',
    paragraphs: [
      '旋挖钻机因成孔速度快、噪音低，在桩基工程中应用广泛，但在砂层、卵石层等复杂地层中容易出现塌孔和卡钻。',
      '施工前应详细了解地质勘察资料，针对不同地层选择合适的钻头；在易塌地层中应加大护筒埋深，控制泥浆比重和黏度，适当降低提钻速度，避免孔内产生过大负压。',
      '一旦发生卡钻，切忌强行提钻，应先分析原因，采取上下活动或补充泥浆等措施处理。',
    ],
    picture: 6,
  },
  {
    title: '海绵城市建设：透水铺装与雨水花园的施工要点',
    describe: '透水铺装、雨水花园等设施的效果好坏，关键在于基层做法和排水连通的施工质量。',
    paragraphs: [
      '海绵城市建设通过“渗、滞、蓄、净、用、排”等措施，让城市像海绵一样吸收和释放雨水。',
      '透水铺装施工时，要保证透水基层的级配和压实度，避免使用细粉料堵塞孔隙；雨水花园要控制种植土配比和溢流口标高，确保超标雨水能够顺利排入市政管网。',
      '设施建成后还需要定期维护，及时清理透水面层的淤积物，才能长期保持设计的渗透能力。',
    ],
    picture: 7,
  },
  {
    title: '劳务分包合同签订注意事项：计价方式与付款节点',
    describe: '劳务分包合同中的计价方式、付款节点和工期条款，是日后结算争议的主要来源。',
    paragraphs: [
      '劳务分包是建筑施工中最常见的合作方式，但因合同约定不清导致的结算纠纷也时有发生。',
      '签订合同时，应明确是按工日、按工程量还是按平方米包干计价，并写清楚单价包含的内容；付款节点宜与工程形象进度挂钩，并约定工资专户代发的比例和时间。',
      '双方还应约定工期延误、变更签证和质量保修等条款，施工过程中的签证单要及时签字确认。',
    ],
    picture: 8,
  },
  {
    title: '建筑垃圾资源化利用率提升，再生骨料进入工程应用',
    describe: '建筑垃圾经破碎筛分制成再生骨料，已在道路基层、再生砖和非承重构件中推广使用。',
    paragraphs: [
      '城市更新带来了大量拆除类建筑垃圾，如何处置成为各地面临的现实问题。',
      '目前，不少城市建成了建筑垃圾资源化处理厂，通过破碎、筛分、除杂等工序，将废弃混凝土和砖瓦加工成不同粒径的再生骨料，用于道路基层、再生砖和非承重砌块。',
      '专家认为，扩大再生产品的工程应用，需要完善产品标准，并在政府投资项目中优先采用。',
    ],
    picture: 9,
  },
  {
    title: '预制构件运输方案怎么定：车辆、绑扎与路线',
    describe: '预制墙板、叠合板等构件尺寸大、易损坏，运输前要做好车辆选型、绑扎固定和路线勘察。',
    paragraphs: [
      '装配式建筑的预制构件多为大尺寸、大重量的混凝土构件，运输过程中稍有不慎就可能造成构件开裂或缺角。',
      '运输前应根据构件类型选择合适的车辆和专用运输架，墙板宜竖向立放、叠合板宜平放叠层；绑扎时在构件与绳索接触处加垫保护材料，并控制车辆转弯和刹车速度。',
      '对于超长超宽构件，还需提前勘察运输路线，核实限高、限重和转弯半径，必要时办理相关通行手续。',
    ],
    picture: 10,
  },
]

const pictureName = (n: number, kind: string) => `${kind}-${String(n).padStart(2, '0')}.png`

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/** The article's HTML: its paragraphs, with its picture after the first one. */
function newsHtml(item: NewsSeed, picturePath: string): string {
  const [first, ...rest] = item.paragraphs
  const para = (text: string) => `<p>${escapeHtml(text)}</p>`
  return [para(first), `<p><img src="${picturePath}" alt="${escapeHtml(item.title)}"></p>`, ...rest.map(para)].join('')
}

function companyHtml(c: CompanySeed): string {
  return [
    `<p>${c.name}成立于 ${c.founded} 年，位于${c.province === c.city ? c.city : c.province + c.city}${c.district}，主营${c.business}。</p>`,
    `<p>${c.strengths}。</p>`,
    `<p>公司坚持诚信经营、质量第一，欢迎新老客户来电洽谈合作。联系人：${c.contact}，电话：${c.phone}。</p>`,
  ].join('')
}

/** Banners of every screen, the two notice tickers, the enterprise directory and the industry news. */
export async function seedCore(db: DB, config: Config): Promise<void> {
  const random = seededRandom(20240611)
  const t = now()

  await db
    .insertInto('banner')
    .values(BANNERS.map(([type, file, title], i) => ({ type, image: seedPicture(config, file), title, weigh: BANNERS.length - i })))
    .execute()

  const notices = [
    ...HOME_NOTICES.map((title, i) => ({ type: 1, title, i })),
    ...SHOP_NOTICES.map((title, i) => ({ type: 2, title, i })),
  ].map(({ type, title, i }) => ({ type, title, createtime: t - i * 2 * DAY - Math.floor(random() * DAY) }))
  await db.insertInto('notice').values(notices).execute()

  const companyPictures = COMPANIES.filter((c) => c.recommended !== false).map((c) => c.picture)
  await db
    .insertInto('enterprise')
    .values(
      COMPANIES.map((c) => {
        const extra = companyPictures.filter((p) => p !== c.picture)
        const count = 1 + Math.floor(random() * 2)
        const pictures = [c.picture]
        for (let k = 0; k < count; k++) pictures.push(extra.splice(Math.floor(random() * extra.length), 1)[0])
        const region = c.province === c.city ? `${c.city}${c.district}` : `${c.province}${c.city}${c.district}`
        return {
          company_name: c.name,
          images: joinPaths(pictures.map((p) => seedPicture(config, p))),
          province: c.province,
          city: c.city,
          region,
          address: c.address,
          lng: c.lng,
          lat: c.lat,
          hits: 80 + Math.floor(random() * 2900),
          phone: c.phone,
          contact: c.contact,
          content: companyHtml(c),
          recommended: c.recommended === false ? 0 : 1,
          createtime: t - Math.floor((30 + random() * 300) * DAY),
        }
      }),
    )
    .execute()

  // Newest first as listed, spread over the last five months or so.
  let age = Math.floor(random() * DAY)
  const news = NEWS.map((item) => {
    const createtime = t - age
    age += Math.floor((3 + random() * 3) * DAY)
    const picture = seedPicture(config, pictureName(item.picture, 'news'))
    return { title: item.title, describe: item.describe, content: newsHtml(item, picture), image: picture, createtime }
  })
  await db.insertInto('news').values(news).execute()
}
