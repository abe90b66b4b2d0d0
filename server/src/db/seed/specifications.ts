// The specification groups of the demo goods that come in several SKUs. Each value may cost more
// (yuan added to the dish's own price). Some combinations have no SKU at all, so that the SKU
// picker greys a value out; some have a SKU that is sold out, which the picker still offers.

interface SpecGroup {
  name: string
  values: ReadonlyArray<readonly [value: string, extraYuan: number]>
}

export interface Specifications {
  groups: readonly [SpecGroup, SpecGroup]
  /** Combinations without a SKU, one value per group in group order. */
  missing: ReadonlyArray<readonly [string, string]>
  /** Combinations whose SKU has a stock of 0. */
  soldOut: ReadonlyArray<readonly [string, string]>
}

const SPICE = {
  name: '口味',
  values: [
    ['微辣', 0],
    ['不辣', 0],
    ['特辣', 0],
  ],
} as const satisfies SpecGroup

export const SPECS = {
  /** A stir-fry in two portions; the small one is never made extra hot. */
  portionSpice: {
    groups: [
      {
        name: '份量',
        values: [
          ['小份', 0],
          ['大份', 6],
        ],
      },
      SPICE,
    ],
    missing: [['小份', '特辣']],
    soldOut: [],
  },
  /** A fish for two or for four. */
  fishPortion: {
    groups: [
      {
        name: '份量',
        values: [
          ['小份', 0],
          ['大份', 18],
        ],
      },
      {
        name: '辣度',
        values: [
          ['微辣', 0],
          ['中辣', 0],
          ['特辣', 0],
        ],
      },
    ],
    missing: [['小份', '特辣']],
    soldOut: [['大份', '中辣']],
  },
  noodleSpice: {
    groups: [
      {
        name: '面量',
        values: [
          ['小碗', 0],
          ['大碗', 3],
        ],
      },
      {
        name: '辣度',
        values: [
          ['不辣', 0],
          ['微辣', 0],
          ['特辣', 0],
        ],
      },
    ],
    missing: [['小碗', '特辣']],
    soldOut: [],
  },
  noodleTopping: {
    groups: [
      {
        name: '面量',
        values: [
          ['标准', 0],
          ['加面', 3],
        ],
      },
      {
        name: '浇头',
        values: [
          ['单浇', 0],
          ['双浇', 10],
        ],
      },
    ],
    missing: [['标准', '双浇']],
    soldOut: [],
  },
  riceSide: {
    groups: [
      {
        name: '份量',
        values: [
          ['标准份', 0],
          ['加饭', 1],
        ],
      },
      {
        name: '配菜',
        values: [
          ['青菜', 0],
          ['土豆丝', 0],
        ],
      },
    ],
    missing: [],
    soldOut: [['加饭', '土豆丝']],
  },
  wontonSoup: {
    groups: [
      {
        name: '份量',
        values: [
          ['10只', 0],
          ['15只', 4],
        ],
      },
      {
        name: '汤底',
        values: [
          ['清汤', 0],
          ['紫菜虾皮', 1],
          ['酸辣', 1],
        ],
      },
    ],
    missing: [['15只', '酸辣']],
    soldOut: [],
  },
  skewers: {
    groups: [
      {
        name: '份量',
        values: [
          ['5串', 0],
          ['10串', 22],
        ],
      },
      {
        name: '口味',
        values: [
          ['孜然', 0],
          ['麻辣', 0],
          ['原味', 0],
        ],
      },
    ],
    missing: [['10串', '原味']],
    soldOut: [],
  },
  bowlDressing: {
    groups: [
      {
        name: '份量',
        values: [
          ['标准', 0],
          ['加量', 8],
        ],
      },
      {
        name: '酱汁',
        values: [
          ['油醋汁', 0],
          ['芝麻酱', 0],
          ['千岛酱', 0],
        ],
      },
    ],
    missing: [['加量', '千岛酱']],
    soldOut: [],
  },
  /** Every size with every sweetness: nothing is greyed out, one is sold out. */
  teaCup: {
    groups: [
      {
        name: '杯型',
        values: [
          ['中杯', 0],
          ['大杯', 3],
        ],
      },
      {
        name: '甜度',
        values: [
          ['全糖', 0],
          ['半糖', 0],
          ['无糖', 0],
        ],
      },
    ],
    missing: [],
    soldOut: [['大杯', '无糖']],
  },
} as const satisfies Record<string, Specifications>

export interface Sku {
  values: [string, string]
  extraYuan: number
  soldOut: boolean
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i])

/** The SKUs of a goods item with these groups, in group and value order, leaving out the missing. */
export function skusOf(specs: Specifications): Sku[] {
  const [first, second] = specs.groups
  const out: Sku[] = []
  for (const [a, extraA] of first.values) {
    for (const [b, extraB] of second.values) {
      const values: [string, string] = [a, b]
      if (specs.missing.some((m) => same(m, values))) continue
      out.push({ values, extraYuan: extraA + extraB, soldOut: specs.soldOut.some((m) => same(m, values)) })
    }
  }
  return out
}
