// The region boxes pages place and the choosers fetched on their first tap take the same
// properties and report the same event: the box hands its properties on to the chooser.
import type { RegionChoice } from './tree'

export interface CityChooserProps {
  placeholder?: string
  /** [province name, city name] to preselect without reporting a choice. */
  defaultValue?: string[]
  disabled?: boolean
  /** 'chosen': the box shows the chosen city; 'prompt': it always shows the placeholder. */
  mode?: 'chosen' | 'prompt'
  title?: string
  /** Offers "全国" first, as for a buyer's cities; off where a place to live or work is asked. */
  nationwide?: boolean
}

export const CITY_CHOOSER_DEFAULTS = {
  placeholder: '请选择省市区',
  defaultValue: undefined,
  disabled: false,
  mode: 'chosen',
  title: '',
  nationwide: true,
} as const

export interface RegionChooserProps {
  placeholder?: string
  /**
   * [province, city, district] names to preselect without reporting a choice; [province, city]
   * preselects those two, and the box shows just them until a district is confirmed.
   */
  defaultValue?: string[]
  title?: string
}

export const REGION_CHOOSER_DEFAULTS = {
  placeholder: '请选择所在地区',
  defaultValue: undefined,
  title: '选择地区',
} as const

/** The chosen nodes, from the province down. */
export interface ChooserEvents {
  change1: [nodes: RegionChoice[]]
}
