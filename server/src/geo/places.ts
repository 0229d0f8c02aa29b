import { CITY_CENTRES, haversineKm, type CityCentre } from './cities.js'

/**
 * Seeded places around every city centre for the place-search stand-in: the markets, yards and
 * offices of the building trade beside the landmarks a user would look for, each at a fixed point
 * in GCJ-02 degrees, the same on every start.
 */
export interface SeededPlace {
  id: string
  name: string
  /** AMap's category path and its six-digit code. */
  type: string
  typecode: string
  address: string
  lng: number
  lat: number
  province: string
  city: string
  district: string
  adcode: string
}

type Template = [name: (city: string, district: string) => string, type: string, typecode: string]

const MARKET = ['购物服务;家居建材市场;建材五金市场', '060603'] as const
const COMPANY = ['公司企业;公司;建筑公司', '170200'] as const
const GOVERNMENT = ['政府机构及社会团体;政府机关;区县级政府及事业单位', '130105'] as const
const PLACE = ['风景名胜;公园广场;城市广场', '110105'] as const
const BUILDING = ['商务住宅;楼宇;商务写字楼', '120201'] as const
const TRAFFIC = ['交通设施服务;火车站;火车站', '150200'] as const
const COACH = ['交通设施服务;长途汽车站;长途汽车站', '150400'] as const
const PARK = ['公司企业;产业园区;产业园区', '170300'] as const
const LOGISTICS = ['公司企业;公司;物流速递', '070500'] as const
const HOSPITAL = ['医疗保健服务;综合医院;三级甲等医院', '090101'] as const
const SCHOOL = ['科教文化服务;学校;小学', '141204'] as const
const LIBRARY = ['科教文化服务;图书馆;图书馆', '140500'] as const
const SPORTS = ['体育休闲服务;运动场馆;综合体育馆', '080101'] as const
const EXHIBITION = ['科教文化服务;会展中心;会展中心', '140400'] as const

const t = (name: Template[0], [type, typecode]: readonly [string, string]): Template => [name, type, typecode]

/** One of each, named after the city (short, without 市) or the district. */
const TEMPLATES: Template[] = [
  t((c) => `${c}建材市场`, MARKET),
  t((_c, d) => `${d}人民政府`, GOVERNMENT),
  t((c) => `${c}五金机电城`, MARKET),
  t((c) => `${c}中心广场`, PLACE),
  t((c) => `${c}国际建材中心`, MARKET),
  t((c) => `${c}城投大厦`, BUILDING),
  t((c) => `${c}钢材交易市场`, MARKET),
  t((c) => `${c}火车站`, TRAFFIC),
  t((c) => `${c}建筑设计研究院`, COMPANY),
  t((_c, d) => `${d}政务服务中心`, GOVERNMENT),
  t((c) => `${c}陶瓷卫浴城`, MARKET),
  t((c) => `${c}高新技术产业园`, PARK),
  t((c) => `${c}建工集团`, COMPANY),
  t((c) => `${c}公路物流港`, LOGISTICS),
  t((_c, d) => `${d}人民医院`, HOSPITAL),
  t((c) => `${c}国际会展中心`, EXHIBITION),
  t((c) => `${c}装饰材料城`, MARKET),
  t((c) => `${c}世纪商务中心`, BUILDING),
  t((_c, d) => `${d}实验小学`, SCHOOL),
  t((c) => `${c}混凝土有限公司`, COMPANY),
  t((c) => `${c}体育中心`, SPORTS),
  t((c) => `${c}管材管件市场`, MARKET),
  t((_c, d) => `${d}图书馆`, LIBRARY),
  t((c) => `${c}汽车客运站`, COACH),
  t((c) => `${c}门窗幕墙产业基地`, PARK),
  t((c) => `${c}市政工程有限公司`, COMPANY),
  t((c) => `${c}灯饰照明城`, MARKET),
  t((c) => `${c}金融大厦`, BUILDING),
  t((c) => `${c}建筑工程质量检测中心`, COMPANY),
  t((c) => `${c}石材市场`, MARKET),
  t((c) => `${c}工程机械租赁中心`, LOGISTICS),
  t((c) => `${c}电线电缆市场`, MARKET),
  t((c) => `${c}保障房建设指挥部`, GOVERNMENT),
  t((c) => `${c}涂料油漆市场`, MARKET),
  t((c) => `${c}科技园`, PARK),
  t((c) => `${c}木材交易中心`, MARKET),
]

const ROADS = ['人民路', '解放路', '建设路', '中山路', '文化路', '新华路', '长江路', '黄河路', '迎宾大道', '滨江路', '环城北路', '工业大道', '青年路', '光明路']

/** Places lie on a golden-angle spiral out to this radius, so they are spread evenly over the disc. */
const RADIUS_KM = 3.2
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5))
const KM_PER_DEGREE_LAT = 111.32

const shortName = (city: string) => (city.length > 2 ? city.replace(/市$/, '') : city)
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

function placesOf(centre: CityCentre, cityIndex: number): SeededPlace[] {
  const city = shortName(centre.city)
  const district = centre.district || centre.city
  const n = TEMPLATES.length
  return TEMPLATES.map(([name, type, typecode], i) => {
    // Each city turns its spiral by its own angle, so no two cities look alike.
    const angle = i * GOLDEN_ANGLE + cityIndex * 0.7
    const km = RADIUS_KM * Math.sqrt((i + 0.5) / n)
    const lat = centre.lat + (km * Math.sin(angle)) / KM_PER_DEGREE_LAT
    const lng = centre.lng + (km * Math.cos(angle)) / (KM_PER_DEGREE_LAT * Math.cos((centre.lat * Math.PI) / 180))
    const road = ROADS[(i * 5 + cityIndex) % ROADS.length]
    return {
      id: `B0${centre.adcode}${String(i + 1).padStart(3, '0')}`,
      name: name(city, district),
      type,
      typecode,
      address: `${road}${((i * 37 + cityIndex * 11) % 280) + 1}号`,
      lng: round6(lng),
      lat: round6(lat),
      province: centre.province,
      city: centre.city,
      district: centre.district,
      adcode: centre.adcode,
    }
  })
}

export const SEEDED_PLACES: readonly SeededPlace[] = CITY_CENTRES.flatMap(placesOf)

/** Metres between a place and a point, rounded down as AMap gives them. */
export const metresTo = (p: SeededPlace, lng: number, lat: number) => Math.floor(haversineKm(lng, lat, p.lng, p.lat) * 1000)

/** The places within `radius` metres of a point, nearest first, each with its distance. */
export function placesAround(lng: number, lat: number, radius: number): { place: SeededPlace; distance: number }[] {
  return SEEDED_PLACES.map((place) => ({ place, distance: metresTo(place, lng, lat) }))
    .filter((p) => p.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id))
}

/** Whether a city as a search names it (its name with or without 市, or its division code) is the place's city. */
function inCity(p: SeededPlace, city: string): boolean {
  if (/^\d{6}$/.test(city)) return p.adcode === city || p.adcode.slice(0, 4) === city.slice(0, 4)
  return p.city === city || shortName(p.city) === city || p.city === `${city}市`
}

/**
 * Keyword search: "|" separates alternatives, spaces join words that must all appear in the
 * place's name, address or category. With a city, its places come first, and with `cityLimit`
 * only they come.
 */
export function placesMatching(keywords: string, city: string, cityLimit: boolean): SeededPlace[] {
  const alternatives = keywords
    .split('|')
    .map((a) => a.split(/\s+/).filter(Boolean))
    .filter((words) => words.length > 0)
  const matches = SEEDED_PLACES.filter((p) => {
    const text = `${p.name} ${p.address} ${p.type}`
    return alternatives.some((words) => words.every((w) => text.includes(w)))
  })
  if (!city) return matches
  const here = matches.filter((p) => inCity(p, city))
  return cityLimit ? here : [...here, ...matches.filter((p) => !inCity(p, city))]
}
