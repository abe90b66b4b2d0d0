import { Type } from 'typebox'
import { IdNumber, Mobile, PasswordDigest } from '../fields.ts'
import { Paged, PagedQuery } from '../paging.ts'
import { DayText } from './books.ts'
import { Licences, Picture } from './menu.ts'
import type { ConsoleTable } from './types.ts'

// What the platform's administrators run: the merchants and organisations on the platform, the
// platform's books of a day, and the record of every administrative action. Amounts in yuan.

const MERCHANT_NAME_MAX = 30
const ADDRESS_MAX = 100
const ORG_NAME_MAX = 50
/** The longest organisation number the diner's lookup takes. */
export const ORG_NO_MAX = 32

const Text = (maxLength: number, errorMessage: string) => Type.String({ minLength: 1, maxLength, pattern: '\\S', errorMessage })
const OptionalText = (maxLength: number, errorMessage: string) => Type.Optional(Type.String({ maxLength, errorMessage }))

/** A merchant as the platform lists it. */
export const MerchantLine = Type.Object({
  shopsId: Type.Integer(),
  name: Type.String(),
  className: Type.String(),
  cityName: Type.String(),
  districtName: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  telephone: Type.String(),
  supportBooking: Type.Boolean(),
  /** The merchant's picture on the diner's lists and shop front; "" for none. */
  picture: Type.String(),
  /** Its licence pictures: the business licence first, then the permits. */
  licences: Type.Array(Type.String()),
  /** Suspended: no new orders, hidden from the diner's lists; open orders are still served. */
  suspended: Type.Boolean(),
  /** The merchant's owner accounts, "name (mobile)". */
  owners: Type.Array(Type.Object({ staffId: Type.Integer(), name: Type.String(), mobile: Type.String() })),
  createdAt: Type.String(),
})

const NewMerchant = Type.Object({
  name: Text(MERCHANT_NAME_MAX, `请输入商户名称（不超过${MERCHANT_NAME_MAX}个字）`),
  classId: IdNumber(),
  cityId: IdNumber(),
  districtId: Type.Union([IdNumber(), Type.Null()]),
  address: Text(ADDRESS_MAX, `请输入地址（不超过${ADDRESS_MAX}个字）`),
  longitude: Type.Number({ minimum: -180, maximum: 180, errorMessage: '请输入正确的经度' }),
  latitude: Type.Number({ minimum: -90, maximum: 90, errorMessage: '请输入正确的纬度' }),
  telephone: OptionalText(20, '电话最多20个字符'),
  supportBooking: Type.Boolean({ errorMessage: '参数有误' }),
  picture: Type.Optional(Picture()),
  licences: Type.Optional(Licences()),
})

/** A merchant's pictures replaced: each one it already shows, or one this administrator uploaded. */
const MerchantPictures = Type.Object({ shopsId: IdNumber(), picture: Picture(), licences: Licences() })

/** The choices a new merchant is made from: its class, its city and the city's districts. */
const MerchantPlaces = Type.Object({
  classes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  cities: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), districts: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) })),
})

/** The owner named for a merchant: an existing merchant account moved there, or a new one with its initial password. */
const MerchantOwner = Type.Object({
  shopsId: IdNumber(),
  mobile: Mobile(),
  /** Name and initial password: required for a new account; an existing one keeps its own. */
  name: Type.Optional(Type.String({ maxLength: 20, errorMessage: '姓名不超过20个字' })),
  password: Type.Optional(PasswordDigest()),
})

export const OrganisationLine = Type.Object({
  orgId: Type.Integer(),
  orgNo: Type.String(),
  orgName: Type.String(),
  /** The organisation's own account at the platform, which funds its members. */
  accountBalance: Type.Number(),
  /** Members holding a wallet of the organisation. */
  members: Type.Integer({ minimum: 0 }),
  /** What the members' wallets hold together. */
  walletsBalance: Type.Number(),
  /** The organisation's administrators, "name (mobile)". */
  admins: Type.Array(Type.String()),
})

const NewOrganisation = Type.Object({
  orgNo: Type.String({ minLength: 1, maxLength: ORG_NO_MAX, errorMessage: `请输入单位编号（不超过${ORG_NO_MAX}个字符）` }),
  orgName: Text(ORG_NAME_MAX, `请输入单位名称（不超过${ORG_NAME_MAX}个字）`),
})

const TopUpLine = Type.Object({
  time: Type.String(),
  /** "支付宝" today. */
  provider: Type.String(),
  outTradeNo: Type.String(),
  tradeNo: Type.String(),
  /** The diner's number, masked but for its last four digits. */
  mobile: Type.String(),
  wallet: Type.String(),
  amount: Type.Number(),
})

const ReceiptLine = Type.Object({
  time: Type.String(),
  orderSn: Type.String(),
  shopName: Type.String(),
  /** Positive for what was received, negative for what was given back. */
  amount: Type.Number(),
})

const PlatformRefundLine = Type.Object({
  time: Type.String(),
  orderSn: Type.String(),
  shopName: Type.String(),
  /** The balance the refund went back to, or "微信支付". */
  way: Type.String(),
  amount: Type.Number(),
})

const OrganisationDayLine = Type.Object({
  orgId: Type.Integer(),
  orgName: Type.String(),
  /** The day's credits of its account at the platform (its payments received), and the account's balance now. */
  credited: Type.Number(),
  accountBalance: Type.Number(),
  /** The day's movements of its members' wallets: grants in, payments out, refunds back. */
  granted: Type.Number(),
  paid: Type.Number(),
  refunded: Type.Number(),
  /** What its members' wallets hold together now. */
  walletsBalance: Type.Number(),
})

export const PlatformBooks = Type.Object({
  day: Type.String(),
  summary: Type.Object({
    topUps: Type.Integer({ minimum: 0 }),
    toppedUp: Type.Number(),
    weChatReceipts: Type.Integer({ minimum: 0 }),
    weChatReceived: Type.Number(),
    refunds: Type.Integer({ minimum: 0 }),
    refunded: Type.Number(),
    /** toppedUp + weChatReceived − WeChat Pay's refunds: what came in from outside that day. */
    intake: Type.Number(),
  }),
  topUps: Type.Array(TopUpLine),
  weChat: Type.Array(ReceiptLine),
  refunds: Type.Array(PlatformRefundLine),
  organisations: Type.Array(OrganisationDayLine),
})

const AuditRecord = Type.Union([Type.Record(Type.String(), Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()])), Type.Null()])

export const AuditLine = Type.Object({
  id: Type.Integer(),
  time: Type.String(),
  staffName: Type.String(),
  staffMobile: Type.String(),
  role: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  /** The merchant or organisation acted for or on; "" for none. */
  shopName: Type.String(),
  orgName: Type.String(),
  detail: AuditRecord,
  before: AuditRecord,
  after: AuditRecord,
})

const AuditQuery = PagedQuery({
  action: Type.Optional(Type.String({ maxLength: 40, errorMessage: '操作类型有误' })),
})

export function platformBooksFileName(day: string): string {
  return `平台账目-${day}.csv`
}

export const PLATFORM = {
  consolePlatformMerchants: { method: 'GET', path: '/console/platform/merchants', data: Type.Array(MerchantLine) },
  consolePlatformMerchantPlaces: { method: 'GET', path: '/console/platform/merchants/places', data: MerchantPlaces },
  consolePlatformMerchantCreate: { method: 'POST', path: '/console/platform/merchants/create', params: NewMerchant, data: MerchantLine },
  /** Suspends a merchant (no new orders; hidden from the diner's lists) or lets it trade again. */
  consolePlatformMerchantSuspend: {
    method: 'POST',
    path: '/console/platform/merchants/suspend',
    params: Type.Object({ shopsId: IdNumber(), suspended: Type.Boolean({ errorMessage: '参数有误' }) }),
    data: MerchantLine,
  },
  consolePlatformMerchantPictures: { method: 'POST', path: '/console/platform/merchants/pictures', params: MerchantPictures, data: MerchantLine },
  consolePlatformMerchantOwner: { method: 'POST', path: '/console/platform/merchants/owner', params: MerchantOwner, data: MerchantLine },
  consolePlatformOrganisations: { method: 'GET', path: '/console/platform/organisations', data: Type.Array(OrganisationLine) },
  consolePlatformOrganisationCreate: { method: 'POST', path: '/console/platform/organisations/create', params: NewOrganisation, data: OrganisationLine },
  consolePlatformBooks: { method: 'GET', path: '/console/platform/books', params: Type.Object({ day: DayText() }), data: PlatformBooks },
  /** The same books as a CSV file (UTF-8 with BOM), not an envelope. */
  consolePlatformBooksCsv: { method: 'GET', path: '/console/platform/books/csv', params: Type.Object({ day: DayText() }) },
  consolePlatformAudit: { method: 'GET', path: '/console/platform/audit', params: AuditQuery, data: Paged(AuditLine) },
} satisfies ConsoleTable
