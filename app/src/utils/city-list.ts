export interface CityEntry {
  code: string
  name: string
  pinyin: string
  label: string
}

export interface CityGroup {
  letter: string
  data: CityEntry[]
}

let groups: Promise<CityGroup[]> | null = null

/** The built-in city list, in file order; it ships inside the app and loads once, on first use. */
export function loadCityList(): Promise<CityGroup[]> {
  groups ??= import('../../public/static/lib/city.json').then(
    (file) => (file.default as { city: CityGroup[] }).city,
    (error: unknown) => {
      // A load that failed (the connection dropped) is tried again on the next use.
      groups = null
      throw error
    },
  )
  return groups
}
