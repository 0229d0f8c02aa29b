/*
 * Checks that `regionText` turns a comma-separated stored region into names parted by single
 * spaces, dropping empty parts and outer blanks, and gives an empty text for a missing value.
 */
import { describe, expect, it } from 'vitest'
import { regionText } from '@/region/text'

describe('a stored region as shown', () => {
  it.each([
    { name: 'three names', stored: '浙江省,杭州市,西湖区', shown: '浙江省 杭州市 西湖区' },
    { name: 'a city-province', stored: '上海市,上海市,徐汇区', shown: '上海市 上海市 徐汇区' },
    { name: 'stray spaces and an empty part', stored: ' 广东省,,深圳市 ', shown: '广东省 深圳市' },
    { name: 'one name', stored: '海外', shown: '海外' },
    { name: 'nothing', stored: '', shown: '' },
    { name: 'a missing value', stored: undefined, shown: '' },
  ])('separates the names by spaces: $name', ({ stored, shown }) => {
    expect(regionText(stored)).toBe(shown)
  })
})
