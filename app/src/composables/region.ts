import { areaList } from '@vant/area-data'

// The region picker's provinces, cities and counties. A contact keeps the three names only; the
// picker works with six-digit area codes, whose first two digits name the province and first four
// the city.

export { areaList }

type NameList = Record<string, string>

/** The code whose name is `name` among those starting with `prefix`, or undefined. */
function codeOf(list: NameList, prefix: string, name: string | undefined): string | undefined {
  if (!name) return undefined
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
}

/**
 * The area code the picker opens on for a province, city and county named in that order: the
 * county's, or as far down as the names are found (a city's or a province's, the picker then opening
 * on that one's first entries); "" when not even the province is known.
 */
export function regionCode(names: readonly string[]): string {
  const [provinceName, cityName, countyName] = names
  const province = codeOf(areaList.province_list, '', provinceName)
  if (!province) return ''
  const city = codeOf(areaList.city_list, province.slice(0, 2), cityName)
  if (!city) return province
  return codeOf(areaList.county_list, city.slice(0, 4), countyName) ?? city
}

/** The names the picker reports on confirming, province, city and county; "" for a column left empty. */
export function chosenNames(options: readonly ({ text?: string | number } | undefined)[]): [string, string, string] {
  const name = (option: { text?: string | number } | undefined) => String(option?.text ?? '')
  return [name(options[0]), name(options[1]), name(options[2])]
}
