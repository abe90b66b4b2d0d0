// The demo city: 杭州 with its districts, a dozen merchants and their menus.

export const DEMO_CITY = { name: '杭州', province: '浙江省', longitude: 120.1551, latitude: 30.2741 }

export const DISTRICTS = ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区', '临平区', '钱塘区']

export const CLASSES = ['中式快餐', '面馆粉档', '川湘风味', '江浙本帮', '轻食简餐', '甜品饮品', '食堂团餐', '烧烤夜宵']

export interface DemoDish {
  name: string
  price: number // yuan
  /** Several SKUs: 份量 大/小 × 口味 辣/不辣, without 小 + 不辣. */
  specs?: boolean
}

export interface DemoShop {
  name: string
  classIndex: number
  district: string
  address: string
  telephone: string
  hours: string
  longitude: number
  latitude: number
  official: boolean
  booking: boolean
  keywords?: string
  popularity?: number
  monthOrders: number
  collects: number
  brief: string
  menu: Record<string, DemoDish[]>
}

export const SHOPS: DemoShop[] = [
  {
    name: '老杭帮小碗菜', classIndex: 3, district: '上城区', address: '上城区解放路138号', telephone: '0571-87061234',
    hours: '10:30-14:00 16:30-21:00', longitude: 120.1712, latitude: 30.2571, official: true, booking: true,
    keywords: '杭帮菜 小碗菜', popularity: 2310, monthOrders: 1260, collects: 318, brief: '地道杭帮味，一人也能吃好几样',
    menu: {
      招牌小碗: [{ name: '东坡肉', price: 18 }, { name: '西湖醋鱼', price: 26 }, { name: '龙井虾仁', price: 32 }],
      家常小炒: [{ name: '小炒黄牛肉', price: 22, specs: true }, { name: '油焖春笋', price: 14 }],
      主食: [{ name: '白米饭', price: 2 }, { name: '片儿川', price: 16 }],
    },
  },
  {
    name: '蜀香阁川菜馆', classIndex: 2, district: '西湖区', address: '西湖区文三路259号', telephone: '0571-88213456',
    hours: '11:00-14:00 17:00-22:00', longitude: 120.1336, latitude: 30.2789, official: false, booking: true,
    keywords: '川菜 麻辣', popularity: 1820, monthOrders: 980, collects: 204, brief: '麻辣鲜香，正宗川味',
    menu: {
      热菜: [{ name: '水煮鱼', price: 38, specs: true }, { name: '宫保鸡丁', price: 24 }, { name: '麻婆豆腐', price: 16 }],
      凉菜: [{ name: '口水鸡', price: 22 }, { name: '夫妻肺片', price: 26 }],
      主食: [{ name: '担担面', price: 14, specs: true }],
    },
  },
  {
    name: '兰州牛肉拉面（文一店）', classIndex: 1, district: '西湖区', address: '西湖区文一西路88号', telephone: '0571-85027788',
    hours: '06:30-21:30', longitude: 120.1195, latitude: 30.2912, official: false, booking: false,
    keywords: '拉面 清真', popularity: 960, monthOrders: 2140, collects: 156, brief: '一清二白三红四绿',
    menu: {
      拉面: [{ name: '牛肉拉面', price: 15, specs: true }, { name: '牛肉炒面', price: 18 }],
      小吃: [{ name: '凉拌牛肉', price: 20 }, { name: '茶叶蛋', price: 2 }],
    },
  },
  {
    name: '滨江数智园职工食堂', classIndex: 6, district: '滨江区', address: '滨江区江南大道3850号', telephone: '0571-86691001',
    hours: '07:00-09:00 11:00-13:00 17:00-19:00', longitude: 120.2102, latitude: 30.2084, official: true, booking: true,
    monthOrders: 3560, collects: 88, brief: '园区职工食堂，单位餐补可用',
    menu: {
      早餐: [{ name: '鲜肉包', price: 2 }, { name: '豆浆', price: 2 }, { name: '茶叶蛋', price: 1.5 }],
      午餐套餐: [{ name: '两荤一素套餐', price: 16 }, { name: '红烧排骨饭', price: 18, specs: true }],
      晚餐: [{ name: '番茄牛腩面', price: 15 }],
    },
  },
  {
    name: '轻语沙拉', classIndex: 4, district: '滨江区', address: '滨江区网商路599号', telephone: '0571-86765432',
    hours: '10:00-20:00', longitude: 120.1918, latitude: 30.1895, official: false, booking: false,
    keywords: '健身餐 低卡', popularity: 640, monthOrders: 720, collects: 265, brief: '每日新鲜蔬果，低卡饱腹',
    menu: {
      沙拉: [{ name: '牛油果鸡胸沙拉', price: 32 }, { name: '烟熏三文鱼沙拉', price: 38 }],
      能量碗: [{ name: '藜麦牛肉碗', price: 35, specs: true }],
      饮品: [{ name: '羽衣甘蓝果汁', price: 18 }],
    },
  },
  {
    name: '甜心时光甜品站', classIndex: 5, district: '拱墅区', address: '拱墅区湖墅南路186号', telephone: '0571-88087766',
    hours: '11:00-23:00', longitude: 120.1561, latitude: 30.2968, official: false, booking: false,
    keywords: '甜品 奶茶', popularity: 1580, monthOrders: 1680, collects: 402, brief: '杨枝甘露与手作双皮奶',
    menu: {
      甜品: [{ name: '杨枝甘露', price: 16 }, { name: '双皮奶', price: 12 }],
      奶茶: [{ name: '芋泥波波奶茶', price: 15, specs: true }, { name: '柠檬绿茶', price: 10 }],
    },
  },
  {
    name: '湘里人家', classIndex: 2, district: '拱墅区', address: '拱墅区莫干山路768号', telephone: '0571-88395566',
    hours: '10:30-14:00 16:30-21:30', longitude: 120.1488, latitude: 30.3065, official: true, booking: false,
    keywords: '湘菜 下饭', popularity: 1120, monthOrders: 860, collects: 131, brief: '辣得过瘾的湖南家常菜',
    menu: {
      招牌菜: [{ name: '剁椒鱼头', price: 58 }, { name: '辣椒炒肉', price: 26, specs: true }],
      小炒: [{ name: '手撕包菜', price: 14 }, { name: '酸豆角肉末', price: 18 }],
      主食: [{ name: '白米饭', price: 2 }],
    },
  },
  {
    name: '萧山老街馄饨铺', classIndex: 0, district: '萧山区', address: '萧山区城厢街道人民路56号', telephone: '0571-82651234',
    hours: '06:00-20:00', longitude: 120.2646, latitude: 30.1624, official: false, booking: false,
    popularity: 430, monthOrders: 1340, collects: 97, brief: '三十年老街味道',
    menu: {
      馄饨: [{ name: '鲜肉小馄饨', price: 10, specs: true }, { name: '荠菜大馄饨', price: 14 }],
      点心: [{ name: '生煎包', price: 8 }, { name: '葱油拌面', price: 10 }],
    },
  },
  {
    name: '未来科技城团餐中心', classIndex: 6, district: '余杭区', address: '余杭区文一西路1818号', telephone: '0571-89012345',
    hours: '07:00-09:00 11:00-13:30 17:00-19:30', longitude: 120.0113, latitude: 30.2836, official: true, booking: true,
    monthOrders: 2980, collects: 64, brief: '企业团餐与预订配餐',
    menu: {
      早餐: [{ name: '杂粮煎饼', price: 6 }, { name: '小米粥', price: 3 }],
      午餐: [{ name: '鱼香肉丝饭', price: 17 }, { name: '宫保鸡丁饭', price: 17, specs: true }],
      晚餐: [{ name: '牛肉粉丝汤', price: 14 }],
    },
  },
  {
    name: '炭火串串烧烤', classIndex: 7, district: '余杭区', address: '余杭区良渚街道古墩路1688号', telephone: '0571-88761188',
    hours: '17:00-02:00', longitude: 120.0893, latitude: 30.3512, official: false, booking: false,
    keywords: '烧烤 夜宵', popularity: 2050, monthOrders: 1190, collects: 287, brief: '深夜食堂，炭火现烤',
    menu: {
      烤串: [{ name: '羊肉串（5串）', price: 25, specs: true }, { name: '烤鸡翅', price: 12 }],
      烤素: [{ name: '烤茄子', price: 12 }, { name: '烤韭菜', price: 8 }],
    },
  },
  {
    name: '临平小厨', classIndex: 0, district: '临平区', address: '临平区南苑街道迎宾路366号', telephone: '0571-86225599',
    hours: '10:00-21:00', longitude: 120.2997, latitude: 30.4192, official: false, booking: true,
    popularity: 380, monthOrders: 540, collects: 45, brief: '家常快餐，实惠管饱',
    menu: {
      盖浇饭: [{ name: '番茄炒蛋盖饭', price: 14 }, { name: '鱼香茄子盖饭', price: 15, specs: true }],
      汤: [{ name: '紫菜蛋花汤', price: 5 }],
    },
  },
  {
    name: '钱塘江鲜面馆', classIndex: 1, district: '钱塘区', address: '钱塘区下沙街道2号大街515号', telephone: '0571-86901357',
    hours: '06:30-14:00 16:30-21:00', longitude: 120.3402, latitude: 30.3005, official: true, booking: false,
    keywords: '面馆 江鲜', popularity: 720, monthOrders: 1020, collects: 118, brief: '现熬鱼汤，手擀面条',
    menu: {
      面: [{ name: '黄鱼面', price: 28, specs: true }, { name: '雪菜肉丝面', price: 15 }, { name: '虾爆鳝面', price: 32 }],
      小菜: [{ name: '糟卤毛豆', price: 8 }],
    },
  },
]

export const ORGANISATIONS = [
  { orgNo: 'ORG3301001', orgName: '杭州数智园区服务有限公司' },
  { orgNo: 'ORG3301002', orgName: '未来科技城管委会机关食堂' },
  { orgNo: 'ORG3301003', orgName: '浙江云帆信息技术有限公司' },
]

export const FEEDBACK_TYPES = [
  { value: '1', name: '功能建议' },
  { value: '2', name: '订单问题' },
  { value: '3', name: '支付与钱包' },
  { value: '4', name: '商家服务' },
  { value: '5', name: '其他' },
]

export const HOT_KEYWORDS = ['牛肉面', '盖浇饭', '杨枝甘露', '小碗菜', '沙拉', '烧烤']

export const REVIEW_TEXTS: ReadonlyArray<readonly [number, string]> = [
  [5, '味道很正宗，分量也足，取餐很快。'],
  [4, '整体不错，就是午高峰要等一会儿。'],
  [5, '每周都来，老板人很好。'],
  [3, '口味偏咸了一点，其他还可以。'],
  [5, '干净卫生，推荐招牌菜！'],
  [4, '性价比高，下次还来。'],
]
