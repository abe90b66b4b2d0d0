/*
 * Holds the demo catalogue as plain data, evaluated once when the module loads: the city and its
 * districts, the merchant classes, the merchants with their menus, and small lists for feedback
 * and search. Each dish carries a recipe built by the `r` helpers, which the seed turns into a
 * picture later, so nothing is drawn or written here. Merchants point at their class by array
 * position, and other seed code points at merchants the same way, so the order of CLASSES and
 * SHOPS is part of the data. The one function, mealsOf, settles a dish's meal periods.
 */
import type { DishRecipe } from './art/dishes.ts'
import { recipe as r } from './art/dishes.ts'
import type { FrontStyle } from './art/shop-fronts.ts'
import { SPECS } from './specifications.ts'
import type { Specifications } from './specifications.ts'

// The demo city: 杭州 with its districts, a dozen merchants and their menus.

export const DEMO_CITY = { name: '杭州', province: '浙江省', longitude: 120.1551, latitude: 30.2741 }

/**
 * A merchant's district must be spelled exactly as here, with the final 区. DemoShop.district is a
 * plain string, so the compiler does not catch a mismatch. Each of these eight has at least one
 * merchant in SHOPS.
 */
export const DISTRICTS = ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区', '临平区', '钱塘区']

/**
 * These texts are stored as they stand: MEAL_PERIODS carries them into type_name, and the goods
 * seed finds a period's id by merchant id and this text. A fourth meal added here needs a row in
 * MEAL_PERIODS too, or its lookup finds no id.
 */
export type Meal = '早餐' | '午餐' | '晚餐'

/** The meal periods of every merchant that takes pre-orders. */
export const MEAL_PERIODS: ReadonlyArray<readonly [Meal, string, string]> = [
  ['早餐', '07:00', '09:00'],
  ['午餐', '11:00', '13:30'],
  ['晚餐', '17:00', '19:30'],
]

/**
 * One array shared by dishes such as 片儿川 and by whole categories such as 蜀香阁川菜馆's 主食; readonly
 * keeps one user from changing the meals of the others.
 */
const ALL_DAY: readonly Meal[] = ['早餐', '午餐', '晚餐']
/**
 * The last fallback of mealsOf, so a category without `meals` is left out of breakfast until it
 * says otherwise.
 */
const LUNCH_AND_DINNER: readonly Meal[] = ['午餐', '晚餐']

/**
 * One line of a menu. Its SKUs follow from three optional fields, tested in the order noSku,
 * specs, stock: noSku gives none, specs gives one for each combination it lists, and a dish with
 * neither gets a single SKU with empty key values.
 */
export interface DemoDish {
  /**
   * Part of the string that seeds the dish's dice, so renaming a dish can change its drawn stock
   * and sales. The catering cases also pick their dishes by this exact text, for example 东坡肉 of
   * the first merchant, so a rename has to be made there as well.
   */
  name: string
  /** Price in yuan of its plainest choice. */
  price: number
  /**
   * Used as data twice: the drawing is made from it, and its JSON text is part of the picture's
   * key. 茶叶蛋 has the same name and recipe at the noodle shop and the canteen, so both use one key;
   * a changed topping at one of them would split it into two.
   */
  look: DishRecipe
  /**
   * When set, each SKU costs `price` plus the extra of its choices, and stock comes from the
   * specification's sold-out mark or a draw. The dish's own `stock` is not read in that case.
   */
  specs?: Specifications
  /** A stock of its own; 0 is sold out. Otherwise the seed draws one. */
  stock?: number
  /** Listed without any SKU (a seasonal dish not yet priced): neither counter nor choice shows. */
  noSku?: true
  /** The meal periods it is offered in, when not those of its category. */
  meals?: readonly Meal[]
}

/**
 * A heading of the menu. The same name may appear at several merchants, as 主食 does, because rows
 * are told apart by merchant id and name together.
 */
export interface DemoCategory {
  /**
   * Must be unique within one merchant: the goods seed maps merchant id and name to the category's
   * id, so a repeated name would put the goods of both under one row. The name has no bearing on
   * meals; 午餐套餐 names no `meals` and is therefore offered at dinner too.
   */
  name: string
  /** The meal periods of its dishes on the pre-order screen; lunch and dinner when not named. */
  meals?: readonly Meal[]
  /**
   * Order matters. Goods are numbered from 1 through the whole menu without restarting at each
   * category, so at 老杭帮小碗菜 the categories of 4, 3 and 2 dishes put 白米饭 at 10. A dish inserted
   * earlier moves the number of each one after it.
   */
  dishes: DemoDish[]
}

/**
 * One merchant with its whole menu. Figures such as orders and collections are fixed by hand here,
 * while the stock and sales of its goods are drawn when the menu is planned.
 */
export interface DemoShop {
  /**
   * Seeds the dice of each dish together with the dish's name, and opens the brief text of its
   * goods. Two merchants of the same name would seed equal dice for dishes of equal name.
   */
  name: string
  /**
   * Zero-based position in CLASSES: 3 is 江浙本帮, 7 is 烧烤夜宵. The value 6, 食堂团餐, also changes
   * behaviour, since the goods seed draws a larger stock for plain dishes of that class.
   */
  classIndex: number
  /**
   * One of DISTRICTS. The address repeats it at its start, so moving a merchant means changing
   * both.
   */
  district: string
  /**
   * Begins with the district but leaves out the city. The address of a catering case is written
   * separately, so it does not follow a change made here.
   */
  address: string
  telephone: string
  /**
   * Text with one or more ranges divided by a space, in time order. An end earlier than its start
   * runs past midnight, as in 17:00-02:00. The pre-order periods do not come from here but from
   * MEAL_PERIODS, which is the same for each merchant.
   */
  hours: string
  /**
   * Decimal degrees, longitude before latitude as in DEMO_CITY. The merchants lie between 120.0113
   * and 120.3402, close around the city's own point, so swapped values would be easy to spot: a
   * latitude cannot exceed 90.
   */
  longitude: number
  /**
   * Decimal degrees north, from 30.1624 in 萧山区 to 30.4192 in 临平区.
   */
  latitude: number
  official: boolean
  /**
   * Whether pre-orders are taken. Only then does the goods seed write meal periods and link goods
   * to them; for a merchant with false, `meals` on its categories or dishes would have no effect,
   * and none of those merchants sets it.
   */
  booking: boolean
  /** How its shop front is drawn; none: the merchant has no picture and the app shows its own. */
  front: FrontStyle | null
  /**
   * Search terms in one string, divided by spaces. Four merchants go without, so a reader must
   * allow for undefined.
   */
  keywords?: string
  /**
   * Left out by the two canteens of class 6 and set by the other merchants, from 380 to 2310.
   * Undefined here means not given, which is different from zero.
   */
  popularity?: number
  /**
   * Written by hand and not the sum of the goods' month_sales, which are drawn dish by dish.
   * Changing a menu therefore leaves this figure as it is.
   */
  monthOrders: number
  /**
   * A starting count, fixed for the demo and not derived from any rows in this data.
   */
  collects: number
  /**
   * The merchant's own line of text. The goods_brief of its dishes is a different text, joined
   * from merchant and category name.
   */
  brief: string
  /**
   * In display order: a category's index, from 0, becomes its sort value, and the goods are
   * numbered by walking the categories in this same order.
   */
  menu: DemoCategory[]
}

/**
 * A kind of merchant. It has no id of its own; merchants refer to it by its position in CLASSES.
 */
export interface DemoClass {
  name: string
  /**
   * The same recipe type as a dish's look, so an icon is put together from the same bases and
   * toppings as the dishes.
   */
  icon: DishRecipe
  /**
   * A pale hex colour to go with the icon, a different one for each class.
   */
  ground: string
}

/**
 * Eight classes, positions 0 to 7. New ones belong at the end: one inserted earlier would shift
 * each later class, so merchants would change class without an error and the canteens' 6 would
 * point at something else. The tray is spelled out in full because `rice` and `sauce` are
 * constants declared further down, and using them here would throw when the module loads.
 */
export const CLASSES: DemoClass[] = [
  { name: '中式快餐', icon: r.ricePlate('tomato', 'eggRibbon', 'scallion'), ground: '#fde2d6' },
  { name: '面馆粉档', icon: r.noodleSoup('beef', 'beef', 'greens', 'scallion'), ground: '#fbefcf' },
  { name: '川湘风味', icon: r.bowled('#c0391c', 'redTofu', 'scallion'), ground: '#fbd9d3' },
  { name: '江浙本帮', icon: r.bowled('#6b2a12', 'braisedPork', 'greens'), ground: '#f3e3cf' },
  { name: '轻食简餐', icon: r.salad('avocado', 'cherryTomato', 'egg'), ground: '#e3f1e0' },
  { name: '甜品饮品', icon: r.milkTea('#c9a27c', '#b79ad0'), ground: '#f1e4f5' },
  {
    name: '食堂团餐',
    icon: r.tray(
      { base: { kind: 'rice', half: false }, toppings: [] },
      { base: { kind: 'sauce', colour: '#9a4a25' }, toppings: ['rib'] },
      { base: { kind: 'sauce', colour: '#5e8f3a' }, toppings: ['greens'] },
    ),
    ground: '#e1e9f7',
  },
  { name: '烧烤夜宵', icon: r.skewers('lamb'), ground: '#e9e2f3' },
]

// Sauces the plated dishes sit in.
const SAUCE = {
  braise: '#6b2a12',
  soy: '#8a4a22',
  amber: '#d49a55',
  light: '#efdcae',
  chilli: '#b8301c',
  tomato: '#e0683a',
  vinegar: '#7a3a16',
  sour: '#e2b443',
  green: '#8fb05a',
}

/**
 * `as const` keeps the kind as the literal 'rice'; without it the type widens to string, which no
 * longer fits where a literal is asked for. Both set-meal trays share this one object, so it must
 * not be changed in place.
 */
const rice = { kind: 'rice', half: false } as const
/**
 * Makes a new base for one tray compartment, with the kind kept literal as in `rice`. The colour
 * may come from SAUCE or be a hex value of its own, as the '#9a4a25' beside the ribs.
 */
const sauce = (colour: string) => ({ kind: 'sauce', colour }) as const

/**
 * Twelve merchants whose position counts: the catering cases name merchants 0 and 8 and read a
 * list of shop ids by the same index, so that list has to run in this order. Add new merchants at
 * the end, or adjust those numbers. The recipe calls run while this array is built, at import.
 */
export const SHOPS: DemoShop[] = [
  {
    name: '老杭帮小碗菜',
    classIndex: 3,
    district: '上城区',
    address: '上城区解放路138号',
    telephone: '0571-87061234',
    hours: '10:30-14:00 16:30-21:00',
    longitude: 120.1712,
    latitude: 30.2571,
    official: true,
    booking: true,
    front: 'traditional',
    keywords: '杭帮菜 小碗菜',
    popularity: 2310,
    monthOrders: 1260,
    collects: 318,
    brief: '地道杭帮味，一人也能吃好几样',
    menu: [
      {
        name: '招牌小碗',
        dishes: [
          { name: '东坡肉', price: 18, look: r.bowled(SAUCE.braise, 'braisedPork', 'greens') },
          { name: '西湖醋鱼', price: 26, look: r.fish(SAUCE.vinegar, 'wholeFish', 'scallion') },
          { name: '龙井虾仁', price: 32, look: r.plated('#f6eedb', 'shrimp', 'cilantro') },
          { name: '西湖莼菜汤（时令）', price: 12, look: r.soup('clear', 'cilantro', 'eggRibbon'), noSku: true },
        ],
      },
      {
        name: '家常小炒',
        dishes: [
          { name: '小炒黄牛肉', price: 22, look: r.plated(SAUCE.amber, 'beef', 'redPepper', 'greenPepper', 'cilantro'), specs: SPECS.portionSpice },
          { name: '油焖春笋', price: 14, look: r.plated(SAUCE.soy, 'bambooShoot', 'scallion') },
          { name: '番茄炒蛋', price: 12, look: r.plated(SAUCE.tomato, 'tomato', 'eggRibbon', 'scallion') },
        ],
      },
      {
        name: '汤羹',
        meals: ['晚餐'],
        dishes: [
          { name: '宋嫂鱼羹', price: 16, look: r.soup('dark', 'eggRibbon', 'mince', 'cilantro') },
          { name: '腌笃鲜', price: 22, look: r.soup('milky', 'bambooShoot', 'porkSlice', 'scallion') },
        ],
      },
      {
        name: '主食',
        dishes: [
          { name: '白米饭', price: 2, look: r.plainRice() },
          { name: '片儿川', price: 16, look: r.noodleSoup('clear', 'porkStrip', 'mustardGreens', 'bambooShoot'), meals: ALL_DAY },
          { name: '葱油拌面', price: 10, look: r.dryNoodles('#c8924a', 'scallion', 'sesame'), meals: ALL_DAY },
        ],
      },
    ],
  },
  {
    name: '蜀香阁川菜馆',
    classIndex: 2,
    district: '西湖区',
    address: '西湖区文三路259号',
    telephone: '0571-88213456',
    hours: '11:00-14:00 17:00-22:00',
    longitude: 120.1336,
    latitude: 30.2789,
    official: false,
    booking: true,
    front: 'modern',
    keywords: '川菜 麻辣',
    popularity: 1820,
    monthOrders: 980,
    collects: 204,
    brief: '麻辣鲜香，正宗川味',
    menu: [
      {
        name: '招牌热菜',
        dishes: [
          { name: '水煮鱼', price: 38, look: r.bowled(SAUCE.chilli, 'fishFillet', 'driedChilli', 'pepperCorn', 'cilantro'), specs: SPECS.fishPortion },
          { name: '宫保鸡丁', price: 24, look: r.plated(SAUCE.light, 'chicken', 'peanut', 'driedChilli', 'scallion') },
          { name: '麻婆豆腐', price: 16, look: r.bowled('#c0391c', 'redTofu', 'mince', 'scallion', 'pepperCorn') },
          { name: '回锅肉', price: 26, look: r.plated(SAUCE.amber, 'porkSlice', 'greenPepper', 'chilliOil') },
        ],
      },
      {
        name: '凉菜',
        dishes: [
          { name: '口水鸡', price: 22, look: r.plated(SAUCE.chilli, 'chickenSlice', 'peanut', 'sesame', 'cilantro') },
          { name: '夫妻肺片', price: 26, look: r.plated('#c8401f', 'beef', 'peanut', 'cilantro', 'sesame') },
          { name: '拍黄瓜', price: 8, look: r.plated(SAUCE.light, 'cucumber', 'garlic', 'chilliOil') },
        ],
      },
      { name: '汤品', dishes: [{ name: '酸菜豆腐汤', price: 12, look: r.soup('sour', 'tofu', 'mustardGreens', 'chilliOil') }] },
      {
        name: '主食',
        meals: ALL_DAY,
        dishes: [
          { name: '担担面', price: 14, look: r.noodleSoup('red', 'mince', 'greens', 'peanut'), specs: SPECS.noodleSpice },
          { name: '钟水饺', price: 12, look: r.onPlate('dumpling', 'chilliOil', 'sesame') },
          { name: '蛋炒饭', price: 12, look: r.friedRice('eggRibbon', 'scallion', 'corn') },
        ],
      },
    ],
  },
  {
    name: '兰州牛肉拉面（文一店）',
    classIndex: 1,
    district: '西湖区',
    address: '西湖区文一西路88号',
    telephone: '0571-85027788',
    hours: '06:30-21:30',
    longitude: 120.1195,
    latitude: 30.2912,
    official: false,
    booking: false,
    front: 'modern',
    keywords: '拉面 清真',
    popularity: 960,
    monthOrders: 2140,
    collects: 156,
    brief: '一清二白三红四绿',
    menu: [
      {
        name: '拉面',
        dishes: [
          { name: '牛肉拉面', price: 15, look: r.noodleSoup('clear', 'beef', 'radish', 'chilliOil', 'cilantro'), specs: SPECS.noodleSpice },
          { name: '酸汤牛肉面', price: 18, look: r.noodleSoup('sour', 'beef', 'tomato', 'cilantro') },
          { name: '牛肉炒面', price: 18, look: r.friedNoodles('beef', 'greenPepper', 'redPepper') },
        ],
      },
      {
        name: '盖饭',
        dishes: [
          { name: '孜然羊肉盖饭', price: 24, look: r.ricePlate('lamb', 'greenPepper', 'sesame') },
          { name: '黄焖牛肉盖饭', price: 22, look: r.ricePlate('beef', 'potato', 'greenPepper') },
        ],
      },
      {
        name: '小吃',
        dishes: [
          { name: '凉拌牛肉', price: 20, look: r.plated('#c45a32', 'beef', 'cilantro', 'chilliOil') },
          { name: '茶叶蛋', price: 2, look: r.onPlate('teaEgg') },
          { name: '凉皮', price: 10, look: r.dryNoodles('#f2e2b2', 'cucumber', 'chilliOil', 'sesame') },
        ],
      },
      { name: '饮品', dishes: [{ name: '酸梅汤', price: 6, look: r.juice('#7a2a1a') }] },
    ],
  },
  {
    name: '滨江数智园职工食堂',
    classIndex: 6,
    district: '滨江区',
    address: '滨江区江南大道3850号',
    telephone: '0571-86691001',
    hours: '07:00-09:00 11:00-13:30 17:00-19:30',
    longitude: 120.2102,
    latitude: 30.2084,
    official: true,
    booking: true,
    front: 'canteen',
    monthOrders: 3560,
    collects: 88,
    brief: '园区职工食堂，单位餐补可用',
    menu: [
      {
        name: '早餐',
        meals: ['早餐'],
        dishes: [
          { name: '鲜肉包', price: 2, look: r.steamed('bun') },
          { name: '豆浆', price: 2, look: r.warmDrink('#f1e6cc') },
          { name: '茶叶蛋', price: 1.5, look: r.onPlate('teaEgg') },
          { name: '小米粥', price: 2, look: r.porridge('#f0cf6a') },
          { name: '油条', price: 1.5, look: r.onBoard('fritters') },
        ],
      },
      {
        name: '午餐套餐',
        dishes: [
          {
            name: '两荤一素套餐',
            price: 16,
            look: r.tray(
              { base: rice, toppings: [] },
              { base: sauce('#9a4a25'), toppings: ['rib'] },
              { base: sauce(SAUCE.tomato), toppings: ['tomato', 'eggRibbon'] },
              { base: sauce(SAUCE.green), toppings: ['greens'] },
            ),
          },
          { name: '红烧排骨饭', price: 18, look: r.riceBowl('rib', 'greens', 'egg'), specs: SPECS.riceSide },
          { name: '番茄鸡蛋盖饭', price: 14, look: r.ricePlate('tomato', 'eggRibbon', 'scallion') },
        ],
      },
      {
        name: '面食',
        meals: ALL_DAY,
        dishes: [
          { name: '番茄牛腩面', price: 15, look: r.noodleSoup('tomato', 'beef', 'tomato', 'scallion') },
          { name: '雪菜肉丝面', price: 12, look: r.noodleSoup('clear', 'porkStrip', 'mustardGreens') },
        ],
      },
      {
        name: '水果酸奶',
        dishes: [
          { name: '时令果切', price: 5, look: r.dessert('#fdf6ea', 'watermelon', 'melon', 'kiwi') },
          { name: '水果酸奶杯', price: 4, look: r.dessert('#fbfaf6', 'kiwi', 'mango') },
        ],
      },
    ],
  },
  {
    name: '轻语沙拉',
    classIndex: 4,
    district: '滨江区',
    address: '滨江区网商路599号',
    telephone: '0571-86765432',
    hours: '10:00-20:00',
    longitude: 120.1918,
    latitude: 30.1895,
    official: false,
    booking: false,
    front: 'cafe',
    keywords: '健身餐 低卡',
    popularity: 640,
    monthOrders: 720,
    collects: 265,
    brief: '每日新鲜蔬果，低卡饱腹',
    menu: [
      {
        name: '沙拉',
        dishes: [
          { name: '牛油果鸡胸沙拉', price: 32, look: r.salad('avocado', 'chickenSlice', 'cherryTomato', 'egg') },
          { name: '烟熏三文鱼沙拉', price: 38, look: r.salad('salmon', 'cucumber', 'cherryTomato') },
          { name: '凯撒沙拉', price: 28, look: r.salad('chickenSlice', 'egg', 'corn') },
        ],
      },
      {
        name: '能量碗',
        dishes: [
          { name: '藜麦牛肉碗', price: 35, look: r.riceBowl('beef', 'avocado', 'corn', 'egg'), specs: SPECS.bowlDressing },
          { name: '低脂鸡胸饭', price: 29, look: r.riceBowl('chickenSlice', 'greens', 'corn') },
        ],
      },
      {
        name: '三明治',
        dishes: [
          { name: '全麦鸡蛋三明治', price: 18, look: r.onBoard('sandwich') },
          { name: '金枪鱼三明治', price: 22, look: r.onBoard('sandwich') },
        ],
      },
      {
        name: '饮品',
        dishes: [
          { name: '羽衣甘蓝果汁', price: 18, look: r.juice('#7fb547', 'mint') },
          { name: '冷萃咖啡', price: 16, look: r.juice('#5a3a22') },
        ],
      },
    ],
  },
  {
    name: '甜心时光甜品站',
    classIndex: 5,
    district: '拱墅区',
    address: '拱墅区湖墅南路186号',
    telephone: '0571-88087766',
    hours: '11:00-23:00',
    longitude: 120.1561,
    latitude: 30.2968,
    official: false,
    booking: false,
    front: 'cafe',
    keywords: '甜品 奶茶',
    popularity: 1580,
    monthOrders: 1680,
    collects: 402,
    brief: '杨枝甘露与手作双皮奶',
    menu: [
      {
        name: '招牌甜品',
        dishes: [
          { name: '杨枝甘露', price: 16, look: r.dessert('#f6c04a', 'mango', 'sago', 'pomelo') },
          { name: '双皮奶', price: 12, look: r.dessert('#fbf5e6', 'redBean') },
          { name: '芒果班戟', price: 18, look: r.onBoard('crepes'), stock: 0 },
        ],
      },
      {
        name: '糖水',
        dishes: [
          { name: '红豆沙', price: 10, look: r.dessert('#7a3030', 'redBean', 'sago') },
          { name: '芋圆烧仙草', price: 15, look: r.dessert('#2f2a26', 'taroBall', 'redBean') },
        ],
      },
      {
        name: '奶茶',
        dishes: [
          { name: '芋泥波波奶茶', price: 15, look: r.milkTea('#c9a27c', '#b79ad0'), specs: SPECS.teaCup },
          { name: '柠檬绿茶', price: 10, look: r.juice('#d9d36a', 'lemon') },
          { name: '黑糖珍珠鲜奶', price: 16, look: r.milkTea('#efe6d6', '#8a4a22') },
        ],
      },
    ],
  },
  {
    name: '湘里人家',
    classIndex: 2,
    district: '拱墅区',
    address: '拱墅区莫干山路768号',
    telephone: '0571-88395566',
    hours: '10:30-14:00 16:30-21:30',
    longitude: 120.1488,
    latitude: 30.3065,
    official: true,
    booking: false,
    front: 'traditional',
    keywords: '湘菜 下饭',
    popularity: 1120,
    monthOrders: 860,
    collects: 131,
    brief: '辣得过瘾的湖南家常菜',
    menu: [
      {
        name: '招牌菜',
        dishes: [
          { name: '剁椒鱼头', price: 58, look: r.fish(SAUCE.chilli, 'fishHead', 'chilliRing', 'scallion') },
          { name: '辣椒炒肉', price: 26, look: r.plated(SAUCE.amber, 'porkSlice', 'greenPepper', 'redPepper'), specs: SPECS.portionSpice },
          { name: '毛氏红烧肉', price: 38, look: r.bowled(SAUCE.braise, 'braisedPork', 'driedChilli') },
        ],
      },
      {
        name: '小炒',
        dishes: [
          { name: '手撕包菜', price: 14, look: r.plated(SAUCE.amber, 'cabbage', 'driedChilli') },
          { name: '酸豆角肉末', price: 18, look: r.plated('#9a7a3a', 'edamame', 'mince', 'chilliRing') },
          { name: '农家小炒肉', price: 28, look: r.plated(SAUCE.soy, 'porkSlice', 'greenPepper', 'garlic') },
        ],
      },
      { name: '汤', dishes: [{ name: '莲藕排骨汤', price: 28, look: r.soup('milky', 'lotus', 'rib', 'scallion') }] },
      {
        name: '主食',
        dishes: [
          { name: '白米饭', price: 2, look: r.plainRice() },
          { name: '湖南米粉', price: 12, look: r.riceNoodles('beef', 'porkStrip', 'chilliRing', 'scallion') },
        ],
      },
    ],
  },
  {
    name: '萧山老街馄饨铺',
    classIndex: 0,
    district: '萧山区',
    address: '萧山区城厢街道人民路56号',
    telephone: '0571-82651234',
    hours: '06:00-20:00',
    longitude: 120.2646,
    latitude: 30.1624,
    official: false,
    booking: false,
    front: 'traditional',
    popularity: 430,
    monthOrders: 1340,
    collects: 97,
    brief: '三十年老街味道',
    menu: [
      {
        name: '馄饨',
        dishes: [
          { name: '鲜肉小馄饨', price: 10, look: r.soup('clear', 'wonton', 'seaweed', 'scallion'), specs: SPECS.wontonSoup },
          { name: '荠菜大馄饨', price: 14, look: r.soup('clear', 'wonton', 'greens', 'scallion') },
          { name: '虾仁馄饨', price: 18, look: r.soup('clear', 'wonton', 'shrimp', 'scallion') },
        ],
      },
      {
        name: '点心',
        dishes: [
          { name: '生煎包', price: 8, look: r.panFried('fryBun', 'sesame', 'scallion') },
          { name: '小笼包', price: 12, look: r.steamed('bun') },
          { name: '烧卖', price: 8, look: r.steamed('wonton') },
        ],
      },
      {
        name: '面',
        dishes: [
          { name: '葱油拌面', price: 10, look: r.dryNoodles('#c8924a', 'scallion', 'sesame') },
          { name: '雪菜肉丝面', price: 14, look: r.noodleSoup('clear', 'porkStrip', 'mustardGreens') },
        ],
      },
      { name: '饮品', dishes: [{ name: '甜豆浆', price: 3, look: r.warmDrink('#f1e6cc') }] },
    ],
  },
  {
    name: '未来科技城团餐中心',
    classIndex: 6,
    district: '余杭区',
    address: '余杭区文一西路1818号',
    telephone: '0571-89012345',
    hours: '07:00-09:00 11:00-13:30 17:00-19:30',
    longitude: 120.0113,
    latitude: 30.2836,
    official: true,
    booking: true,
    front: 'canteen',
    monthOrders: 2980,
    collects: 64,
    brief: '企业团餐与预订配餐',
    menu: [
      {
        name: '早餐',
        meals: ['早餐'],
        dishes: [
          { name: '杂粮煎饼', price: 6, look: r.onBoard('pancake', 'scallion', 'sesame') },
          { name: '小米粥', price: 3, look: r.porridge('#f0cf6a') },
          { name: '菜包', price: 1.5, look: r.steamed('bun') },
          { name: '豆浆', price: 2, look: r.warmDrink('#f1e6cc') },
        ],
      },
      {
        name: '午餐',
        meals: ['午餐'],
        dishes: [
          { name: '鱼香肉丝饭', price: 17, look: r.ricePlate('porkStrip', 'greenPepper', 'redPepper') },
          { name: '宫保鸡丁饭', price: 17, look: r.ricePlate('chicken', 'peanut', 'driedChilli'), specs: SPECS.portionSpice },
          {
            name: '三荤两素套餐',
            price: 20,
            look: r.tray(
              { base: rice, toppings: [] },
              { base: sauce('#9a4a25'), toppings: ['braisedPork'] },
              { base: sauce(SAUCE.light), toppings: ['chicken', 'peanut'] },
              { base: sauce(SAUCE.green), toppings: ['greens'] },
              { base: sauce(SAUCE.light), toppings: ['potato'] },
            ),
          },
        ],
      },
      {
        name: '晚餐',
        meals: ['晚餐'],
        dishes: [
          { name: '牛肉粉丝汤', price: 14, look: r.riceNoodles('beef', 'beef', 'cilantro') },
          { name: '酸菜鱼饭', price: 20, look: r.bowled(SAUCE.sour, 'fishFillet', 'mustardGreens', 'chilliRing') },
        ],
      },
      {
        name: '加餐',
        dishes: [
          { name: '水果拼盘', price: 6, look: r.dessert('#fdf6ea', 'watermelon', 'melon', 'kiwi') },
          { name: '酸奶', price: 4, look: r.dessert('#fbfaf6', 'redBean') },
        ],
      },
    ],
  },
  {
    name: '炭火串串烧烤',
    classIndex: 7,
    district: '余杭区',
    address: '余杭区良渚街道古墩路1688号',
    telephone: '0571-88761188',
    hours: '17:00-02:00',
    longitude: 120.0893,
    latitude: 30.3512,
    official: false,
    booking: false,
    front: 'modern',
    keywords: '烧烤 夜宵',
    popularity: 2050,
    monthOrders: 1190,
    collects: 287,
    brief: '深夜食堂，炭火现烤',
    menu: [
      {
        name: '烤串',
        dishes: [
          { name: '羊肉串', price: 25, look: r.skewers('lamb'), specs: SPECS.skewers },
          { name: '牛肉串（5串）', price: 22, look: r.skewers('beef') },
          { name: '烤鸡翅', price: 12, look: r.skewers('wing') },
        ],
      },
      {
        name: '烤素',
        dishes: [
          { name: '烤茄子', price: 12, look: r.grilled('eggplantHalves', 'garlic', 'scallion', 'chilliOil') },
          { name: '烤韭菜', price: 8, look: r.skewers('chives') },
          { name: '烤玉米', price: 6, look: r.skewers('corn', false) },
        ],
      },
      { name: '海鲜', dishes: [{ name: '蒜蓉烤生蚝（3只）', price: 24, look: r.onPlate('oyster') }] },
      {
        name: '主食饮品',
        dishes: [
          { name: '烤馒头片', price: 6, look: r.onBoard('toast') },
          { name: '冰镇酸梅汤', price: 8, look: r.juice('#7a2a1a') },
        ],
      },
    ],
  },
  {
    name: '临平小厨',
    classIndex: 0,
    district: '临平区',
    address: '临平区南苑街道迎宾路366号',
    telephone: '0571-86225599',
    hours: '07:00-21:00',
    longitude: 120.2997,
    latitude: 30.4192,
    official: false,
    booking: true,
    front: null,
    popularity: 380,
    monthOrders: 540,
    collects: 45,
    brief: '家常快餐，实惠管饱',
    menu: [
      {
        name: '早点',
        meals: ['早餐'],
        dishes: [
          { name: '豆浆油条', price: 5, look: r.onBoard('fritters') },
          { name: '菜肉包', price: 2, look: r.steamed('bun') },
        ],
      },
      {
        name: '盖浇饭',
        dishes: [
          { name: '番茄炒蛋盖饭', price: 14, look: r.ricePlate('tomato', 'eggRibbon') },
          { name: '鱼香茄子盖饭', price: 15, look: r.ricePlate('eggplant', 'mince', 'scallion'), specs: SPECS.portionSpice },
          { name: '土豆牛肉盖饭', price: 18, look: r.ricePlate('beef', 'potato') },
        ],
      },
      {
        name: '小炒',
        dishes: [
          { name: '青椒肉丝', price: 16, look: r.plated(SAUCE.amber, 'porkStrip', 'greenPepper') },
          { name: '酸辣土豆丝', price: 10, look: r.plated(SAUCE.light, 'potato', 'chilliRing', 'scallion') },
        ],
      },
      { name: '汤', dishes: [{ name: '紫菜蛋花汤', price: 5, look: r.soup('clear', 'seaweed', 'eggRibbon', 'scallion') }] },
    ],
  },
  {
    name: '钱塘江鲜面馆',
    classIndex: 1,
    district: '钱塘区',
    address: '钱塘区下沙街道2号大街515号',
    telephone: '0571-86901357',
    hours: '06:30-14:00 16:30-21:00',
    longitude: 120.3402,
    latitude: 30.3005,
    official: true,
    booking: false,
    front: 'modern',
    keywords: '面馆 江鲜',
    popularity: 720,
    monthOrders: 1020,
    collects: 118,
    brief: '现熬鱼汤，手擀面条',
    menu: [
      {
        name: '招牌面',
        dishes: [
          { name: '黄鱼面', price: 28, look: r.noodleSoup('fish', 'fishFillet', 'mustardGreens', 'scallion'), specs: SPECS.noodleTopping },
          { name: '虾爆鳝面', price: 32, look: r.noodleSoup('dark', 'eel', 'shrimp', 'scallion') },
          { name: '雪菜肉丝面', price: 15, look: r.noodleSoup('clear', 'porkStrip', 'mustardGreens') },
        ],
      },
      { name: '浇头饭', dishes: [{ name: '红烧大排饭', price: 22, look: r.riceBowl('rib', 'greens', 'egg') }] },
      {
        name: '小菜',
        dishes: [
          { name: '糟卤毛豆', price: 8, look: r.plated(SAUCE.light, 'edamame') },
          { name: '凉拌海蜇', price: 16, look: r.plated(SAUCE.light, 'potato', 'cucumber', 'sesame') },
        ],
      },
    ],
  },
]

/** The meal periods a dish is offered in, on the pre-order screen of a merchant that takes pre-orders. */
export function mealsOf(category: DemoCategory, dish: DemoDish): readonly Meal[] {
  // The nearest level that is set wins outright; the levels are not merged. 片儿川 names all three
  // meals itself, 宋嫂鱼羹 takes 晚餐 from its category, and 白米饭 of the same merchant falls through to
  // lunch and dinner. Since `??` passes over only null and undefined, an empty list would stand
  // and offer the dish at no meal.
  return dish.meals ?? category.meals ?? LUNCH_AND_DINNER
}

/**
 * The values are strings, not numbers, so a strict comparison with 1 would fail. They, and not the
 * names, identify a type, which lets a name be reworded without changing its value.
 */
export const FEEDBACK_TYPES = [
  { value: '1', name: '功能建议' },
  { value: '2', name: '订单问题' },
  { value: '3', name: '支付与钱包' },
  { value: '4', name: '商家服务' },
  { value: '5', name: '其他' },
]

/**
 * Each of these occurs in the catalogue's own text: 牛肉面 within the dish 酸汤牛肉面, 盖浇饭 as a category
 * of 临平小厨, 小碗菜 within a merchant's name. Check this list when such a name changes, or the
 * suggestion may lose its match.
 */
export const HOT_KEYWORDS = ['牛肉面', '盖浇饭', '杨枝甘露', '小碗菜', '沙拉', '烧烤']
