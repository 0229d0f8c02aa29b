import { SPEC_KEY_SEPARATOR, specKeyOf } from '@qlgcb/contract/codes'
import { now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import '../tables/mall.js'
import { fenOf, joinPaths } from '../../format.js'
import { seedPicture } from './pictures.js'
import { seededRandom } from './random.js'

/** The category list, in the order of its icons cate-01..10; ids follow this order on a fresh database. */
export const SEED_CATEGORIES = ['水泥砂石', '钢材管材', '砖瓦石材', '涂料油漆', '电线电缆', '五金工具', '门窗玻璃', '卫浴洁具', '木材板材', '安全防护']

interface StoreSeed {
  name: string
  contact: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  lng: number
  lat: number
  content: string
}

/** The stores, in the order of their logos store-01..06. */
const STORES: StoreSeed[] = [
  {
    name: '青岚建材旗舰店',
    contact: '陈立新',
    phone: '13857126688',
    province: '浙江省',
    city: '杭州市',
    district: '余杭区',
    address: '良渚街道好运街168号青岚建材城A区',
    lng: 120.0431,
    lat: 30.3726,
    content: '青岚建材旗舰店扎根杭州十余年，经营水泥砂石、钢材管材、墙地砖、涂料、电线电缆、门窗卫浴等全品类建材，与海螺、联塑、立邦、远东等品牌长期合作，杭州主城区24小时内送货到工地，支持工程集采与月结。',
  },
  {
    name: '华鼎五金机电商行',
    contact: '周海峰',
    phone: '13916582231',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    address: '川沙路5388号华东五金机电城2号楼',
    lng: 121.6952,
    lat: 31.1943,
    content: '华鼎五金机电商行专营电动工具、手动工具、电线电缆、照明灯具与装修五金，东成、博世、世达等品牌授权经销，现货充足，上海全市可当日配送，提供工具维修与以旧换新服务。',
  },
  {
    name: '鑫源水泥建材经营部',
    contact: '王建军',
    phone: '13770925516',
    province: '江苏省',
    city: '南京市',
    district: '栖霞区',
    address: '龙潭街道港城路29号鑫源建材堆场',
    lng: 119.0215,
    lat: 32.1638,
    content: '鑫源水泥建材经营部位于南京龙潭港区，主营袋装及散装水泥、机制砂、碎石、河砂与烧结砖，自有散装罐车与自卸车队，南京及周边工地直送，量大可签订年度供货合同。',
  },
  {
    name: '恒通钢材贸易有限公司',
    contact: '李国强',
    phone: '13602418890',
    province: '广东省',
    city: '广州市',
    district: '白云区',
    address: '石井街道石沙路1199号恒通钢材市场',
    lng: 113.2237,
    lat: 23.2156,
    content: '恒通钢材贸易有限公司经营螺纹钢、盘螺、圆钢、镀锌管、PPR与PVC管材，以及断桥铝门窗和钢化玻璃，库存常备万吨，钢厂直供，支持按图加工、定尺切割和珠三角物流配送。',
  },
  {
    name: '盛世瓷砖卫浴馆',
    contact: '刘芳',
    phone: '13808017762',
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    address: '金履一路88号西部建材家居港3楼',
    lng: 104.0158,
    lat: 30.6201,
    content: '盛世瓷砖卫浴馆汇集马可波罗、东鹏、箭牌、九牧、恒洁等一线品牌，展厅面积2000平方米，提供瓷砖铺贴效果设计、卫浴安装与售后一站式服务，成都三环内免费送货上楼。',
  },
  {
    name: '安泰劳保用品店',
    contact: '赵明',
    phone: '13588753320',
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    address: '祥符街道莫干山路1418号安泰劳保大楼',
    lng: 120.1335,
    lat: 30.3187,
    content: '安泰劳保用品店专业供应安全帽、安全带、反光背心、劳保鞋手套等工地防护用品，以及涂料、模板等辅材，产品均有检测报告，可为施工单位定制印字安全帽。',
  },
]

type Spec = [group: string, values: Array<[name: string, addYuan: number]>]

interface GoodsSeed {
  name: string
  /** Index into STORES. */
  store: number
  /** Base price in yuan; each combination adds the amounts of its values. */
  price: number
  specs: Spec[]
  intro: string
  recommended?: boolean
}

/** The goods, in the order of their pictures goods-01..48 (three pictures per kind of goods). */
const GOODS: GoodsSeed[] = [
  // 水泥
  { name: '海螺 P.O42.5 普通硅酸盐水泥 50kg/袋', store: 0, price: 26.5, recommended: true, specs: [['强度等级', [['P.O42.5', 0], ['P.O42.5R', 1.5]]], ['包装', [['纸塑复合袋', 0], ['编织袋', -0.5]]]], intro: '安徽海螺集团出品，熟料含量高，早期强度增长快，适用于现浇混凝土、预制构件和砌筑抹灰，符合GB 175-2023标准。' },
  { name: '华新 P.C32.5R 复合硅酸盐水泥 50kg/袋', store: 2, price: 21.8, specs: [['强度等级', [['P.C32.5R', 0], ['P.C42.5R', 3.2]]]], intro: '华新水泥复合硅酸盐系列，和易性好、泌水少，适合砌筑砂浆、抹灰和一般民用建筑基础工程。' },
  { name: '中联 P.O52.5 高标号水泥 散装', store: 2, price: 498, specs: [['计量', [['1吨', 0], ['10吨', 4452], ['30吨', 13410]]]], intro: '中联水泥高标号散装水泥，罐车直送工地筒仓，适用于高强度等级混凝土、桥梁及预应力构件。' },
  // 砂石
  { name: '机制中砂 细度模数2.6 建筑用砂', store: 0, price: 118, specs: [['规格', [['中砂 0-5mm', 0], ['细砂 0-3mm', 6]]], ['计量', [['1吨', 0], ['5吨', 472], ['20吨', 2006]]]], intro: '花岗岩机制砂，级配合理，含泥量低于1%，可替代天然河砂用于混凝土和砂浆，按吨计价，自卸车送货。' },
  { name: '石灰岩碎石 连续级配 混凝土骨料', store: 2, price: 96, recommended: true, specs: [['粒径', [['5-10mm', 8], ['10-20mm', 0], ['5-25mm', 0], ['16-31.5mm', -4]]]], intro: '石灰岩碎石，针片状含量低，压碎值指标优良，适用于C15至C50混凝土及道路基层。' },
  { name: '天然河砂 水洗中粗砂', store: 2, price: 168, specs: [['规格', [['中砂', 0], ['粗砂', 10]]], ['计量', [['1吨', 0], ['10吨', 1512]]]], intro: '长江水洗河砂，颗粒圆润，含泥量低，适合高品质抹灰、找平和瓷砖铺贴用砂浆。' },
  // 钢筋
  { name: 'HRB400E 螺纹钢 Φ16 抗震钢筋', store: 0, price: 3650, recommended: true, specs: [['直径', [['Φ12', 80], ['Φ16', 0], ['Φ20', 0], ['Φ25', 30]]], ['长度', [['9m', 0], ['12m', 20]]]], intro: '沙钢、中天钢厂生产的HRB400E抗震螺纹钢，屈强比、伸长率均满足抗震要求，每捆附质保书，按吨计价，可定尺加工。' },
  { name: 'HRB400E 盘螺 Φ8 盘圆钢筋', store: 3, price: 3780, specs: [['直径', [['Φ6', 60], ['Φ8', 0], ['Φ10', 0]]]], intro: '热轧带肋盘卷钢筋，用于箍筋、楼板分布筋，调直后无需焊接接头，按吨计价。' },
  { name: 'HPB300 光圆钢筋 Φ10', store: 3, price: 3590, specs: [['直径', [['Φ8', 30], ['Φ10', 0], ['Φ12', 0]]], ['交货状态', [['盘卷', 0], ['直条 9m', 40]]]], intro: '热轧光圆钢筋，塑性好，适用于构造钢筋、拉结筋及小型预制构件，按吨计价。' },
  // 管材
  { name: '联塑 PPR 冷热水管 4米/根', store: 0, price: 18.6, specs: [['规格', [['dn20×2.3', -5.2], ['dn25×2.8', 0], ['dn32×3.6', 11.4]]], ['压力等级', [['1.6MPa 冷水', 0], ['2.5MPa 热水', 4.8]]]], intro: '联塑PPR给水管，卫生级原料，热熔连接不渗漏，适用于家装及公建冷热水系统，每根4米。' },
  { name: '公元 PVC-U 建筑排水管 4米/根', store: 3, price: 42, specs: [['规格', [['dn50', -26], ['dn75', -14], ['dn110', 0], ['dn160', 36]]]], intro: '公元优家PVC-U排水管，内壁光滑，承插粘接施工快，适用于建筑排水及雨水系统。' },
  { name: '热镀锌焊接钢管 6米/根', store: 3, price: 268, specs: [['规格', [['DN25', -132], ['DN40', -52], ['DN50', 0], ['DN80', 168]]], ['壁厚', [['3.5mm', 0], ['4.0mm', 28]]]], intro: '热浸镀锌焊接钢管，锌层均匀附着牢固，适用于消防给水、脚手架及室外管网。' },
  // 红砖
  { name: '页岩烧结多孔砖 240×115×90', store: 0, price: 0.85, specs: [['强度等级', [['MU10', 0], ['MU15', 0.12]]], ['计量', [['1块', 0], ['1000块', 849.15]]]], intro: '页岩烧结多孔砖，孔洞率28%，保温隔声好，适用于承重墙体砌筑，整车起送。' },
  { name: '烧结实心红砖 MU10 240×115×53', store: 2, price: 0.62, specs: [['计量', [['1块', 0], ['1000块', 619.38], ['10000块', 6180]]]], intro: '传统烧结实心黏土砖，尺寸规整，适用于基础、烟道、围墙及仿古建筑。' },
  { name: '页岩空心砖 240×240×115', store: 2, price: 1.45, specs: [['规格', [['240×240×115', 0], ['240×115×115', -0.6]]]], intro: '页岩烧结空心砖，自重轻，适用于框架结构填充墙，可减轻结构荷载。' },
  // 瓷砖
  { name: '马可波罗 通体大理石瓷砖 800×800', store: 0, price: 89, recommended: true, specs: [['花色', [['爵士白', 0], ['鱼肚白', 6], ['灰木纹', 4]]], ['表面', [['亮光', 0], ['柔光', 3]]]], intro: '马可波罗通体大理石瓷砖，纹理通透自然，吸水率低于0.1%，适用于客厅、大堂地面及墙面铺贴，每片计价。' },
  { name: '东鹏 仿古砖 600×600', store: 4, price: 46, specs: [['花色', [['米黄', 0], ['浅灰', 0], ['复古红', 5]]]], intro: '东鹏仿古砖，哑光防滑，耐磨度高，适合阳台、庭院、餐厅等区域营造复古风格。' },
  { name: '诺贝尔 外墙砖 45×95 通体砖', store: 4, price: 68, specs: [['颜色', [['砖红', 0], ['浅咖', 0], ['白色', 4]]], ['计量', [['1平方米', 0], ['10平方米', 612]]]], intro: '诺贝尔外墙通体砖，抗冻融、耐酸碱，适用于住宅及公建外立面，按平方米计价。' },
  // 涂料
  { name: '立邦 净味120 内墙乳胶漆 5L', store: 0, price: 298, recommended: true, specs: [['容量', [['5L', 0], ['15L', 560]]], ['颜色', [['白色', 0], ['米白', 20], ['浅灰', 20]]]], intro: '立邦净味120二合一，低VOC净味配方，遮盖力强，耐擦洗，适用于住宅、学校、医院内墙。' },
  { name: '多乐士 外墙弹性涂料 18L', store: 4, price: 528, specs: [['颜色', [['白色', 0], ['浅黄', 30], ['浅灰', 30]]]], intro: '多乐士外墙弹性涂料，可遮盖细微裂纹，抗碱防霉，耐候性长达8年以上。' },
  { name: '三棵树 真石漆 20kg/桶', store: 5, price: 185, specs: [['质感', [['细砂', 0], ['中砂', 10], ['粗砂', 15]]], ['颜色', [['花岗灰', 0], ['米黄', 0]]]], intro: '三棵树水性真石漆，仿石效果逼真，附着力强，适用于别墅、商业建筑外墙装饰。' },
  // 电线
  { name: '远东 BV 国标单芯铜芯线 100米/卷', store: 0, price: 239, recommended: true, specs: [['截面', [['1.5平方', -86], ['2.5平方', 0], ['4平方', 142], ['6平方', 265]]], ['颜色', [['红', 0], ['蓝', 0], ['黄绿', 0]]]], intro: '远东电缆国标BV铜芯线，无氧铜导体，PVC绝缘阻燃，适用于家装及工程照明、插座回路，每卷足100米。' },
  { name: '起帆 RVV 软护套线 100米/卷', store: 1, price: 328, specs: [['规格', [['2×1.0', -156], ['3×1.5', 0], ['3×2.5', 186]]]], intro: '起帆RVV软护套线，多股细铜丝绞合，柔软耐弯折，适用于电器电源连接与弱电控制线路。' },
  { name: '熊猫 YJV 铜芯交联电力电缆', store: 1, price: 86, specs: [['规格', [['3×10+1×6', -28], ['3×16+1×10', 0], ['3×25+1×16', 41]]], ['计量', [['1米', 0], ['100米', 8514]]]], intro: '熊猫电缆交联聚乙烯绝缘电力电缆，载流量大，耐热性能好，适用于配电干线与工地临电，按米计价。' },
  // 灯具
  { name: '欧普 LED 圆形吸顶灯', store: 0, price: 129, specs: [['功率', [['18W', -30], ['24W', 0], ['36W', 50]]], ['色温', [['白光 6500K', 0], ['暖光 3000K', 0]]]], intro: '欧普照明LED吸顶灯，高显色无频闪，亚克力灯罩透光均匀，适用于卧室、走廊及办公室。' },
  { name: '雷士 LED 筒灯 开孔7.5cm', store: 1, price: 19.9, specs: [['功率', [['3W', -4], ['5W', 0], ['7W', 5]]], ['色温', [['白光', 0], ['中性光', 0], ['暖光', 0]]]], intro: '雷士照明嵌入式筒灯，铝材散热，适合吊顶安装，批量采购更优惠。' },
  { name: '飞利浦 LED 工矿灯 100W', store: 1, price: 365, specs: [['功率', [['100W', 0], ['150W', 120], ['200W', 230]]]], intro: '飞利浦LED工矿灯，高光效长寿命，IP65防尘防水，适用于厂房、仓库和施工场地照明。' },
  // 五金工具
  { name: '东成 电锤 Z1C-FF-26 三用', store: 0, price: 399, recommended: true, specs: [['套装', [['标配', 0], ['标配+钻头套装', 58]]]], intro: '东成26mm三用电锤，锤钻、钻孔、电镐三种模式，冲击能量强劲，适用于混凝土开孔与拆除。' },
  { name: '博世 GSB 550 冲击钻 13mm', store: 1, price: 329, specs: [['套装', [['单机', 0], ['工具箱套装', 90]]], ['电源', [['220V 插电', 0]]]], intro: '博世GSB 550冲击钻，550W电机，正反转调速，可钻木材、金属与砖墙，附原厂质保。' },
  { name: '世达 扳手套装 12件 两用扳手', store: 1, price: 168, specs: [['规格', [['8-19mm 12件', 0], ['6-32mm 26件', 286]]]], intro: '世达全抛光两用扳手套装，铬钒钢锻造，开口与梅花两用，附收纳卷包。' },
  // 门
  { name: '王力 钢质防盗门 甲级 入户门', store: 0, price: 2380, specs: [['尺寸', [['960×2050', 0], ['1200×2050 子母门', 980]]], ['颜色', [['拉丝灰', 0], ['古铜', 200]]], ['开向', [['内左开', 0], ['内右开', 0]]]], intro: '王力甲级防盗门，锌合金面板，C级锁芯，填充防火岩棉，隔音保温，含上门测量安装。' },
  { name: '盼盼 木质复合室内门 免漆', store: 1, price: 980, specs: [['款式', [['平板款', 0], ['玻璃款', 120]]], ['颜色', [['胡桃木', 0], ['暖白', 0]]]], intro: '盼盼实木复合免漆门，环保E1级基材，静音门吸与合页配套，适用于卧室、书房。' },
  { name: '步阳 钢木防火门 乙级 单开', store: 4, price: 1680, specs: [['尺寸', [['1000×2100', 0], ['1200×2100', 260]]]], intro: '步阳乙级钢木质防火门，耐火完整性不低于1.0小时，配闭门器，适用于楼梯间与设备间，附消防检测报告。' },
  // 门窗
  { name: '断桥铝合金平开窗 每平方米', store: 0, price: 560, recommended: true, specs: [['系列', [['60系列', -80], ['70系列', 0], ['80系列', 120]]], ['玻璃', [['5+12A+5 中空', 0], ['5+12A+5 Low-E', 90]]], ['颜色', [['深灰', 0], ['香槟', 0]]]], intro: '断桥隔热铝合金平开窗，三元乙丙密封胶条，气密水密性能优良，按平方米计价，含测量安装。' },
  { name: '塑钢推拉窗 88系列 每平方米', store: 3, price: 320, specs: [['玻璃', [['5mm 单玻', 0], ['5+9A+5 中空', 60]]]], intro: '88系列塑钢推拉窗，内衬镀锌钢衬，性价比高，适用于厂房宿舍和住宅阳台。' },
  { name: '铝合金阳台推拉门 每平方米', store: 4, price: 480, specs: [['轨道', [['两轨', 0], ['三轨', 60]]], ['颜色', [['银白', 0], ['深灰', 20]]]], intro: '重型铝合金阳台推拉门，静音滑轮，钢化玻璃，开合顺滑，按平方米计价。' },
  // 玻璃
  { name: '南玻 6+12A+6 中空钢化玻璃', store: 0, price: 165, specs: [['规格', [['6+12A+6', 0], ['8+12A+8', 55]]], ['类型', [['普通白玻', 0], ['Low-E', 45]]]], intro: '南玻中空钢化玻璃，双道密封，隔热隔音，按平方米计价，可按图纸尺寸定制切割。' },
  { name: '信义 超白钢化玻璃 定制', store: 3, price: 120, specs: [['厚度', [['8mm', -20], ['10mm', 0], ['12mm', 30]]]], intro: '信义超白钢化玻璃，强度为普通玻璃的3至5倍，破碎呈颗粒状，适用于幕墙、隔断和淋浴房。' },
  { name: '耀皮 Low-E 镀膜玻璃 6mm', store: 4, price: 98, specs: [['颜色', [['透明', 0], ['浅蓝', 8], ['浅灰', 8]]]], intro: '耀皮在线Low-E镀膜玻璃，低辐射节能，可合成中空玻璃使用，按平方米计价。' },
  // 卫浴
  { name: '箭牌 连体坐便器 AB1116 虹吸式', store: 0, price: 1399, recommended: true, specs: [['坑距', [['300mm', 0], ['400mm', 0]]], ['盖板', [['缓降盖板', 0], ['智能盖板', 1200]]]], intro: '箭牌虹吸式连体坐便器，一级水效，釉面光滑易洁，含安装配件及上门安装服务。' },
  { name: '九牧 单孔面盆龙头 冷热水', store: 4, price: 268, specs: [['款式', [['标准款', 0], ['加高款', 80]]], ['颜色', [['亮铬', 0], ['枪灰', 40]]]], intro: '九牧全铜主体面盆龙头，陶瓷阀芯开关超50万次，附进水软管。' },
  { name: '恒洁 台下盆 陶瓷洗手盆', store: 4, price: 459, specs: [['尺寸', [['50cm', 0], ['60cm', 60]]], ['形状', [['椭圆', 0], ['方形', 30]]]], intro: '恒洁陶瓷台下盆，高温烧制，釉面防污，配溢水孔，适合各类台面安装。' },
  // 木材
  { name: '兔宝宝 E0级 多层实木板 1220×2440', store: 0, price: 185, specs: [['厚度', [['9mm', -80], ['12mm', -52], ['15mm', -25], ['18mm', 0]]], ['环保等级', [['E0级', 0], ['ENF级', 35]]]], intro: '兔宝宝多层实木板，杨桉木芯，胶合强度高不易变形，适用于家具柜体与室内装饰。' },
  { name: '建筑模板 酚醛覆膜板 1220×2440', store: 2, price: 78, specs: [['厚度', [['12mm', -12], ['15mm', 0], ['18mm', 14]]], ['周转次数', [['8-10次', 0], ['12-15次', 16]]]], intro: '酚醛覆膜建筑模板，表面光洁，脱模容易，适用于剪力墙、楼板等现浇混凝土支模。' },
  { name: '樟子松 烘干方木 4米/根', store: 5, price: 32, specs: [['规格', [['4×8cm×4m', -3], ['4×9cm×4m', 0], ['5×10cm×4m', 9]]]], intro: '进口樟子松方木，烘干处理，含水率低，尺寸足，适用于模板支撑龙骨，每根计价。' },
  // 安全帽
  { name: '梅思安 V型 ABS 安全帽 工地', store: 0, price: 45, recommended: true, specs: [['颜色', [['白色', 0], ['红色', 0], ['黄色', 0], ['蓝色', 0]]], ['帽衬', [['标准帽衬', 0], ['豪华帽衬', 12]]]], intro: '梅思安V型ABS安全帽，符合GB 2811-2019，抗冲击耐穿刺，可免费丝印企业标志。' },
  { name: '代尔塔 玻璃钢安全帽 耐高温', store: 5, price: 68, specs: [['颜色', [['白色', 0], ['黄色', 0], ['红色', 0]]]], intro: '代尔塔玻璃钢安全帽，耐高温、耐腐蚀，适用于冶炼、电力和高温作业场所。' },
  { name: '国标 PE 透气安全帽 施工用', store: 5, price: 16.8, specs: [['颜色', [['黄色', 0], ['蓝色', 0], ['红色', 0], ['白色', 0]]], ['计量', [['1顶', 0], ['50顶', 773.2]]]], intro: '国标PE透气安全帽，带透气孔和调节旋钮，轻便耐用，适合施工单位批量采购。' },
]

/** The category of each kind of goods (each three pictures), as indexes into SEED_CATEGORIES. */
const KIND_CATEGORY = [0, 0, 1, 1, 2, 2, 3, 4, 4, 5, 6, 6, 6, 7, 8, 9]

const EVALUATORS: Array<[name: string, avatar: string]> = [
  ['张工', 'avatar-01.png'],
  ['李师傅', 'avatar-02.png'],
  ['王经理', 'avatar-03.png'],
  ['刘女士', 'avatar-04.png'],
  ['陈先生', 'avatar-05.png'],
  ['项目部小赵', 'avatar-06.png'],
]

const COMMENTS = [
  '货比想象的好，规格和描述一致，已经用在工地上了。',
  '发货很快，第二天就送到工地，司机师傅帮忙卸货，点赞。',
  '价格实惠，比市场上便宜一些，质量也有保证，下次还来。',
  '包装完好无破损，数量清点无误，附带了合格证和质保书。',
  '客服回复及时，帮忙核算了用量，非常专业。',
  '老客户了，一直在这家采购，质量稳定，值得信赖。',
  '整体不错，就是送货时间比约定晚了半天，希望改进。',
  '第二次购买，和上次批次一致，没有色差。',
]

/** Every combination of one value per dimension, in dimension order. */
function combinations<T>(groups: T[][]): T[][] {
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])), [[]])
}

const picture = (config: Config, n: number) => seedPicture(config, `goods-${String(n).padStart(2, '0')}.png`)

function details(config: Config, g: GoodsSeed, n: number): string {
  const specs = g.specs.map(([group, values]) => `${group}：${values.map(([v]) => v).join('、')}`).join('；')
  return [
    `<p>${g.intro}</p>`,
    `<p><img src="${picture(config, n)}" alt="${g.name}"></p>`,
    `<p>可选规格：${specs}。</p>`,
    `<p>下单后商家将电话确认送货时间与卸货地点；大宗采购、工程集采请联系客服获取报价。</p>`,
  ].join('\n')
}

/** The mall's demo data: categories, stores, goods with complete price tables, evaluations, and demo addresses. */
export async function seedMall(db: DB, config: Config): Promise<void> {
  const random = seededRandom(20240601)
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
  const t0 = now()

  // The caller runs the whole seed in one transaction.
  const trx = db
  const categoryIds: number[] = []
  for (const [i, name] of SEED_CATEGORIES.entries()) {
    const row = await trx
      .insertInto('category')
      .values({ name, image: seedPicture(config, `cate-${String(i + 1).padStart(2, '0')}.png`), weigh: 100 - i })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.push(row.id)
  }

  const storeIds: number[] = []
  for (const [i, s] of STORES.entries()) {
    const album = GOODS.map((g, n) => ({ g, n: n + 1 }))
      .filter(({ g }) => g.store === i)
      .slice(0, 3)
      .map(({ n }) => picture(config, n))
    const row = await trx
      .insertInto('store')
      .values({
        user_id: null,
        shop_name: s.name,
        contact: s.contact,
        phone: s.phone,
        avatar: seedPicture(config, `store-${String(i + 1).padStart(2, '0')}.png`),
        province: s.province,
        city: s.city,
        district: s.district,
        region: [s.province, s.city, s.district].join(','),
        address: s.address,
        lng: s.lng,
        lat: s.lat,
        content: s.content,
        images: joinPaths(album),
        hits: between(120, 3600),
        createtime: t0 - between(200, 400) * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    storeIds.push(row.id)
  }

  for (const [i, g] of GOODS.entries()) {
    const n = i + 1
    // Three pictures show each kind of goods: this goods' own first, then the other two.
    const first = Math.floor(i / 3) * 3 + 1
    const images = [n, ...[first, first + 1, first + 2].filter((k) => k !== n)].map((k) => picture(config, k))
    const goodsRow = await trx
      .insertInto('goods')
      .values({
        store_id: storeIds[g.store],
        category_id: categoryIds[KIND_CATEGORY[Math.floor(i / 3)]],
        name: g.name,
        price_fen: 0,
        images: joinPaths(images),
        // Every fifth goods carries the short demo video (recorded by scripts/gen-video.ts).
        video_file: i % 5 === 0 ? seedPicture(config, 'goods-video.mp4') : '',
        details: details(config, g, n),
        sales: between(12, 2600),
        is_index: g.recommended ? 1 : 0,
        weigh: g.recommended ? between(10, 99) : 0,
        status: 1,
        createtime: t0 - between(1, 180) * 86400 - between(0, 86399),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsId = goodsRow.id

    const groups: Array<Array<{ id: number; name: string; add: number }>> = []
    for (const [sort, [groupName, values]] of g.specs.entries()) {
      const spec = await trx.insertInto('goods_spec').values({ goods_id: goodsId, name: groupName, sort }).returning('id').executeTakeFirstOrThrow()
      const items: Array<{ id: number; name: string; add: number }> = []
      for (const [itemSort, [name, add]] of values.entries()) {
        const item = await trx
          .insertInto('goods_spec_item')
          .values({ goods_id: goodsId, spec_id: spec.id, name, sort: itemSort })
          .returning('id')
          .executeTakeFirstOrThrow()
        items.push({ id: item.id, name, add })
      }
      groups.push(items)
    }

    const skus = combinations(groups).map((combo) => {
      // The first dimension's value chooses the picture, so switching it visibly changes the sheet.
      const firstIndex = groups[0].findIndex((v) => v.id === combo[0].id)
      return {
        goods_id: goodsId,
        sku_key: specKeyOf(combo.map((v) => v.id)),
        spec_name: combo.map((v) => v.name).join(SPEC_KEY_SEPARATOR),
        price_fen: fenOf(g.price + combo.reduce((sum, v) => sum + v.add, 0)),
        stock: between(80, 5000),
        image: images[firstIndex % images.length],
      }
    })
    await trx.insertInto('goods_sku').values(skus).execute()
    await trx
      .updateTable('goods')
      .set({ price_fen: Math.min(...skus.map((s) => s.price_fen)) })
      .where('id', '=', goodsId)
      .execute()

    // About two goods in three have evaluations.
    const evaluations = random() < 0.67 ? between(1, 4) : 0
    for (let k = 0; k < evaluations; k++) {
      const [username, avatar] = EVALUATORS[between(0, EVALUATORS.length - 1)]
      await trx
        .insertInto('goods_evaluate')
        .values({
          goods_id: goodsId,
          user_id: null,
          order_id: null,
          username,
          avatar: seedPicture(config, avatar),
          content: COMMENTS[between(0, COMMENTS.length - 1)],
          createtime: t0 - between(0, 60) * 86400 - between(0, 86399),
        })
        .execute()
    }
  }

  const demo = await trx.selectFrom('user').select('id').where('mobile', '=', config.demoMobile).executeTakeFirst()
  if (demo) {
    const t = t0 - 7 * 86400
    await trx
      .insertInto('address')
      .values([
        { user_id: demo.id, name: '陈建华', phone: '13857190246', region: '浙江省,杭州市,西湖区', address: '文三路90号东部软件园3号楼5层', code: '330106', is_switch: 1, createtime: t, updatetime: t },
        { user_id: demo.id, name: '陈建华', phone: '13857190246', region: '上海市,上海市,浦东新区', address: '张江路1238号青岚大厦工地项目部', code: '310115', is_switch: 0, createtime: t + 60, updatetime: t + 60 },
      ])
      .execute()
  }
}
