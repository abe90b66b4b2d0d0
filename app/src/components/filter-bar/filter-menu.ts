/** A choice of a filter bar's drop-down: the text shown and the value reported. */
export interface FilterChoice {
  title: string
  value: string
}

/** One drop-down of the filter bar; the bar reports the chosen `value` under `key`. */
export interface FilterMenu {
  title: string
  key: string
  isSort: boolean
  isMutiple: boolean
  detailList: FilterChoice[]
}

/** What the bar reports: each menu's chosen value under its key. */
export type FilterResult = Record<string, string | undefined>
