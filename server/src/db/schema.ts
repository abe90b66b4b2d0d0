import type { ColumnType, Generated } from 'kysely'

// Row types of the tables created by the migrations. Columns with a default are Generated.
type Id = Generated<number>
type Def<T> = Generated<T>

export interface AppMetaTable {
  id: Id
  key: string
  value: string
}

export interface UsersTable {
  id: Id
  mobile: string
  password_hash: string | null
  nickname: Def<string>
  head_img_url: Def<string>
  gender: Def<number>
  need_check: Def<number>
  id_card: string | null
  wx_openid: string | null
  created_at: number
}

export interface SessionsTable {
  id: Id
  user_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

export interface SmsCodesTable {
  id: Id
  mobile: string
  code_hash: string
  /** The client that asked for the code; null on codes sent before addresses were kept. */
  client_address: string | null
  sent_at: number
  expires_at: number
  failed_tries: Def<number>
  used_at: number | null
}

export interface LoginFailuresTable {
  id: Id
  mobile: string
  failures: number
  last_failed_at: number
  locked_until: number | null
}

export interface WxCodesTable {
  id: Id
  code_hash: string
  openid: string
  expires_at: number
  used_at: number | null
  created_at: number
}

export interface CitiesTable {
  id: Id
  name: string
  province: string
  longitude: number
  latitude: number
}
export interface DistrictsTable {
  id: Id
  city_id: number
  name: string
  sort: Def<number>
}
export interface ShopClassesTable {
  id: Id
  name: string
  img_url: Def<string>
  sort: Def<number>
}

export interface ShopsTable {
  id: Id
  name: string
  class_id: number
  city_id: number
  district_id: number | null
  img_url: string | null
  address: Def<string>
  telephone: Def<string>
  business_hours: Def<string>
  longitude: number
  latitude: number
  official_dining: Def<number>
  support_booking: Def<number>
  shop_desc: Def<string>
  shop_brief: Def<string>
  keywords: string | null
  popularity: number | null
  company_license: Def<string>
  min_price_fen: Def<number>
  month_orders: Def<number>
  collect_count: Def<number>
  comment_count: Def<number>
  good_comment_count: Def<number>
  rating_sum: Def<number>
  goods_count: Def<number>
  case_count: Def<number>
  open: Def<number>
  created_at: number
}

export interface ShopPicturesTable {
  id: Id
  shop_id: number
  url: string
  sort: Def<number>
}
export interface ShopAccountsTable {
  id: Id
  shop_id: number
  balance_fen: Def<number>
  created_at: number
}
export interface ShopCategoriesTable {
  id: Id
  shop_id: number
  name: string
  sort: Def<number>
}

export interface GoodsTable {
  id: Id
  shop_id: number
  category_id: number | null
  goods_sn: string
  name: string
  list_pic_url: Def<string>
  goods_brief: Def<string>
  retail_price_fen: number
  market_price_fen: number
  month_sales: Def<number>
  sales: Def<number>
  on_sale: Def<number>
  sort: Def<number>
  created_at: number
}

export interface GoodsPicturesTable {
  id: Id
  goods_id: number
  url: string
  sort: Def<number>
}
export interface SpecKeysTable {
  id: Id
  goods_id: number
  name: string
  sort: Def<number>
}
export interface SpecValuesTable {
  id: Id
  spec_key_id: number
  value: string
  sort: Def<number>
}
export interface GoodsSkusTable {
  id: Id
  goods_id: number
  key_values: Def<string>
  retail_price_fen: number
  market_price_fen: number
  stock: number
}
export interface BookTypesTable {
  id: Id
  shop_id: number
  type_name: string
  begin_time: string
  end_time: string
  sort: Def<number>
}
export interface BookTypeGoodsTable {
  book_type_id: number
  goods_id: number
}

export interface BannersTable {
  id: Id
  title: Def<string>
  image_url: string
  shop_id: number
  sort: Def<number>
}
export interface PromotionsTable {
  id: Id
  shop_id: number
  goods_id: number | null
  promote_type: number
  act_type: number
  title: string
  index_detail: Def<string>
  pic_url: Def<string>
  detail: Def<string>
  sort: Def<number>
}
export interface PromotionGoodsTable {
  promotion_id: number
  goods_id: number
}
export interface ShopCasesTable {
  id: Id
  shop_id: number
  title: string
  primary_url: Def<string>
  address_detail: Def<string>
}
export interface ShopCasePicturesTable {
  id: Id
  case_id: number
  url: string
  sort: Def<number>
}

export interface OrganisationsTable {
  id: Id
  org_no: string
  org_name: string
}
export interface WalletsTable {
  id: Id
  user_id: number
  org_id: number | null
  balance_fen: Def<number>
  created_at: number
  /** When the organisation removed the member: closed to payments, its history kept; null while open. */
  closed_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface CartsTable {
  id: Id
  user_id: number
  shops_flag: number
  created_at: number
  /** 1: a reorder has just filled the cart; its next reading (the shop front's opening) keeps it. */
  keep_once: Def<number>
}
export interface CartRowsTable {
  id: Id
  cart_id: number
  shop_id: number
  goods_id: number
  sku_id: number
  number: number
  checked: Def<number>
  scheduled_date: string | null
  book_type_id: number | null
  created_at: number
}

export interface ContactsTable {
  id: Id
  user_id: number
  user_name: string
  mobile: string
  province_name: Def<string>
  city_name: Def<string>
  county_name: Def<string>
  detail_info: Def<string>
  is_default: Def<number>
  created_at: number
}

export interface OrdersTable {
  id: Id
  order_sn: string
  user_id: number
  shop_id: number
  parent_id: number | null
  order_type: number
  order_status: number
  goods_amount_fen: number
  actual_price_fen: number
  meal_time: Def<string>
  meal_date: string | null
  book_type_id: number | null
  postscript: Def<string>
  contact_name: Def<string>
  contact_mobile: Def<string>
  wallet_id: number | null
  expires_at: number | null
  paid_at: number | null
  cancelled_at: number | null
  picked_up_at: number | null
  broadcast_at: number | null
  comment_count: Def<number>
  deleted: Def<number>
  created_at: number
  /** Shared by the orders of one submission. */
  pay_id: string | null
  /** 1: eaten now; 0: at the meal time the diner chose. */
  eat_now: Def<number>
  /** The name of the balance the order was paid from; "" while unpaid. */
  gold_name: Def<string>
  /** When the kitchen has a paid order ready for pick-up. */
  ready_at: number | null
  /** Four digits the counter calls out, unique per merchant and `pickup_day`; null until paid (and for a pre-order itself). */
  pickup_code: string | null
  /** "YYYY-MM-DD": the day an ordinary order was paid, a child order's meal date. */
  pickup_day: string | null
  /** Why the merchant cancelled the paid order, as the diner reads it; "" otherwise. */
  cancel_reason: Def<string>
}

export interface OrderGoodsTable {
  id: Id
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  list_pic_url: Def<string>
  spec_values: Def<string>
  number: number
  retail_price_fen: number
}

export interface WalletMovementsTable {
  id: Id
  wallet_id: number
  amount_fen: number
  balance_after_fen: number
  kind: string
  shop_id: number | null
  order_id: number | null
  remark: Def<string>
  created_at: number
  /** The top-up a credit came from. */
  top_up_id: number | null
}
export interface ShopAccountMovementsTable {
  id: Id
  shop_account_id: number
  wallet_movement_id: number | null
  amount_fen: number
  balance_after_fen: number
  remark: Def<string>
  created_at: number
}
export interface TopUpsTable {
  id: Id
  user_id: number
  wallet_id: number
  amount_fen: number
  /** The provider that takes the payment, e.g. "alipay-sandbox". */
  provider: string
  /** The top-up's number with the provider. */
  out_trade_no: string
  status: TopUpStatus
  expires_at: number
  /** The provider's own number of the payment, once it has sent its notice. */
  trade_no: string | null
  settled_at: number | null
  created_at: number
}
export type TopUpStatus = 'pending' | 'paid' | 'declined' | 'expired'

/** The platform's side of a paid top-up: what the provider received. */
export interface ProviderMovementsTable {
  id: Id
  provider: string
  top_up_id: number
  wallet_movement_id: number
  amount_fen: number
  created_at: number
}

/** The last pick-up number handed out at a merchant on a day. */
export interface PickupCodeCountersTable {
  shop_id: number
  day: string
  last_number: number
}

/** When the last payment of this amount from this wallet to this merchant was made. */
export interface TransferGuardsTable {
  user_id: number
  wallet_id: number
  shop_id: number
  amount_fen: number
  last_at: number
}

export interface OrderBroadcastsTable {
  id: Id
  order_id: number
  shop_id: number
  created_at: number
}

export interface ReviewsTable {
  id: Id
  user_id: number
  shop_id: number
  order_id: number | null
  eval_level: number
  content: Def<string>
  created_at: number
}
export interface ReviewPicturesTable {
  id: Id
  review_id: number
  pic_url: string
  sort: Def<number>
}
export interface FavouritesTable {
  id: Id
  user_id: number
  shop_id: number
  created_at: number
}
export interface FootprintsTable {
  id: Id
  user_id: number
  goods_id: number
  created_at: number
}
export interface SearchHistoryTable {
  id: Id
  user_id: number
  keyword: string
  created_at: number
}
export interface HotKeywordsTable {
  id: Id
  keyword: string
  weight: Def<number>
}

/** A WeChat Pay prepay of one payment's orders; settled once by WeChat Pay's notice. */
export interface WechatPrepaysTable {
  id: Id
  user_id: number
  pay_id: string
  prepay_id: string
  amount_fen: number
  status: 'pending' | 'paid'
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}
/** What the payment provider received for an order (kind "pay") or gave back (kind "refund", negative). */
export interface ProviderOrderMovementsTable {
  id: Id
  provider: string
  prepay_id: number
  order_id: number
  kind: 'pay' | 'refund'
  amount_fen: number
  created_at: number
}
/** A refund through WeChat Pay: of one cancelled order, or (no order) of a whole payment that came too late. */
export interface WechatRefundsTable {
  id: Id
  provider: string
  prepay_id: number
  order_id: number | null
  out_trade_no: string
  out_refund_no: string
  amount_fen: number
  total_fen: number
  status: 'pending' | 'accepted' | 'refunded' | 'abnormal'
  refund_id: string | null
  created_at: number
  settled_at: number | null
}
/** A prepay's number given up when it was asked again for another amount. */
export interface WechatRetiredPrepaysTable {
  prepay_id: string
  wechat_prepay_id: number
  amount_fen: number
  retired_at: number
}

export interface PersonCertsTable {
  id: Id
  user_id: number
  user_name: string
  idcard: string
  idcard_front: string
  idcard_reverse: string
  status: number
  created_at: number
  updated_at: number
  /** Why it was refused, as the diner reads it; "" otherwise. */
  reason: Def<string>
  decided_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The platform administrator who decided it; null for the sandbox reviewer. */
  decided_by: ColumnType<number | null, number | null | undefined, number | null>
}
export interface OrgCertsTable {
  id: Id
  user_id: number
  org_id: number
  user_name: string
  idcard: string
  status: number
  created_at: number
  /** Why it was refused or the member removed, as the diner reads it; "" otherwise. */
  reason: Def<string>
  decided_at: ColumnType<number | null, number | null | undefined, number | null>
  /** The organisation administrator who decided it; null for the sandbox reviewer. */
  decided_by: ColumnType<number | null, number | null | undefined, number | null>
}

/** One change of state of a diner's order, as the live stream sends it. */
export interface OrderEventsTable {
  id: Id
  user_id: number
  order_id: number
  parent_id: number | null
  order_status: number
  reason: string
  shop_id: number
  created_at: number
  /** The event's place among the diner's, in the order they committed; given just before the commit. */
  seq: number | null
  /** The event's place among the merchant's, in the order they committed; given just before the commit. */
  shop_seq: number | null
}

/** The number of each diner's newest committed event. */
export interface OrderEventCountersTable {
  user_id: number
  last_seq: number
}

/** The number of each merchant's newest committed event. */
export interface OrderEventShopCountersTable {
  shop_id: number
  last_seq: number
}

export interface FeedbackTypesTable {
  id: Id
  value: string
  name: string
  sort: Def<number>
}
export interface FeedbackTable {
  id: Id
  user_id: number
  feed_type: string
  mobile: Def<string>
  content: string
  created_at: number
}
export interface IdempotencyKeysTable {
  user_id: number
  key: string
  request_hash: string
  result: string
  created_at: number
}
export interface UploadsTable {
  id: Id
  user_id: number
  file_name: string
  mime: string
  size: number
  created_at: number
  /** 1 once sent as an identity photo: served by a signed address alone. */
  private: Def<number>
}
/** A picture a merchant's staff member uploaded from the console. */
export interface StaffUploadsTable {
  file_name: string
  staff_id: number
  mime: string
  size: number
  created_at: number
}

/** The roles of a merchant's people. */
export type StaffRole = 'owner' | 'staff'
/** Every role of the console: a merchant's people, an organisation's administrator, the platform's. */
export type ConsoleRole = StaffRole | 'org_admin' | 'platform_admin'

export interface StaffTable {
  id: Id
  /** The merchant of an owner or staff; null for administrators. */
  shop_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The organisation of an org_admin; null for everyone else. */
  org_id: ColumnType<number | null, number | null | undefined, number | null>
  mobile: string
  name: string
  role: ConsoleRole
  disabled: Def<number>
  password_hash: string
  created_at: number
}

export interface StaffSessionsTable {
  id: Id
  staff_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

/** One administrative action of anyone at the console, as the audit keeps it. */
export interface AuditEntriesTable {
  id: Id
  /** The merchant acted for or on; null when none. */
  shop_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The organisation acted for or on; null when none. */
  org_id: ColumnType<number | null, number | null | undefined, number | null>
  staff_id: number
  /** What was done, e.g. "goods.price". */
  action: string
  /** What it was done to, e.g. "goods:12"; "" for the merchant itself. */
  subject: Def<string>
  /** The action's particulars as a JSON object. */
  detail: Def<string>
  /** The record acted on before and after the action, as JSON objects; null where there was none. */
  before: ColumnType<string | null, string | null | undefined, string | null>
  after: ColumnType<string | null, string | null | undefined, string | null>
  created_at: number
}

/** An organisation's own account at the platform. */
export interface OrgAccountsTable {
  id: Id
  org_id: number
  balance_fen: Def<number>
  created_at: number
}
export type OrgMovementKind = 'credit' | 'grant' | 'allowance' | 'reversal'
export interface OrgAccountMovementsTable {
  id: Id
  org_account_id: number
  /** Signed: a grant is below 0, a credit or a reversal above. */
  amount_fen: number
  balance_after_fen: number
  kind: OrgMovementKind
  /** The member's side of a grant, an allowance or a reversal. */
  wallet_movement_id: number | null
  /** The grant a reversal takes back. */
  reverses_id: number | null
  allowance_run_id: number | null
  /** Who did it; null for the allowance, which the server carries out. */
  staff_id: number | null
  remark: Def<string>
  created_at: number
}
/** The platform's ledger of an organisation's payments received. */
export interface OrgCreditsTable {
  id: Id
  org_id: number
  reference: string
  amount_fen: number
  staff_id: number
  account_movement_id: number
  created_at: number
}
export interface OrgAllowancesTable {
  org_id: number
  amount_fen: number
  day_of_month: number
  enabled: number
  active_from: number
  staff_id: number
  updated_at: number
}
export interface OrgAllowanceRunsTable {
  id: Id
  org_id: number
  month: string
  status: 'paid' | 'short'
  members: number
  amount_fen: number
  total_fen: number
  created_at: number
  updated_at: number
}
export interface ConsoleIdempotencyKeysTable {
  staff_id: number
  key: string
  request_hash: string
  result: string
  created_at: number
}

export interface DB {
  app_meta: AppMetaTable
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  wx_codes: WxCodesTable
  cities: CitiesTable
  districts: DistrictsTable
  shop_classes: ShopClassesTable
  shops: ShopsTable
  shop_pictures: ShopPicturesTable
  shop_accounts: ShopAccountsTable
  shop_categories: ShopCategoriesTable
  goods: GoodsTable
  goods_pictures: GoodsPicturesTable
  spec_keys: SpecKeysTable
  spec_values: SpecValuesTable
  goods_skus: GoodsSkusTable
  book_types: BookTypesTable
  book_type_goods: BookTypeGoodsTable
  banners: BannersTable
  promotions: PromotionsTable
  promotion_goods: PromotionGoodsTable
  shop_cases: ShopCasesTable
  shop_case_pictures: ShopCasePicturesTable
  organisations: OrganisationsTable
  wallets: WalletsTable
  carts: CartsTable
  cart_rows: CartRowsTable
  contacts: ContactsTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  order_broadcasts: OrderBroadcastsTable
  order_events: OrderEventsTable
  order_event_counters: OrderEventCountersTable
  order_event_shop_counters: OrderEventShopCountersTable
  wallet_movements: WalletMovementsTable
  shop_account_movements: ShopAccountMovementsTable
  top_ups: TopUpsTable
  provider_movements: ProviderMovementsTable
  transfer_guards: TransferGuardsTable
  pickup_code_counters: PickupCodeCountersTable
  reviews: ReviewsTable
  review_pictures: ReviewPicturesTable
  favourites: FavouritesTable
  footprints: FootprintsTable
  search_history: SearchHistoryTable
  hot_keywords: HotKeywordsTable
  wechat_prepays: WechatPrepaysTable
  provider_order_movements: ProviderOrderMovementsTable
  wechat_refunds: WechatRefundsTable
  wechat_retired_prepays: WechatRetiredPrepaysTable
  person_certs: PersonCertsTable
  org_certs: OrgCertsTable
  feedback_types: FeedbackTypesTable
  feedback: FeedbackTable
  uploads: UploadsTable
  staff_uploads: StaffUploadsTable
  idempotency_keys: IdempotencyKeysTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  audit_entries: AuditEntriesTable
  org_accounts: OrgAccountsTable
  org_account_movements: OrgAccountMovementsTable
  org_credits: OrgCreditsTable
  org_allowances: OrgAllowancesTable
  org_allowance_runs: OrgAllowanceRunsTable
  console_idempotency_keys: ConsoleIdempotencyKeysTable
}
