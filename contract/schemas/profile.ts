import { Type } from 'typebox'
import type { AnyEndpointName } from '../own-endpoints.ts'
import { IdValue } from '../fields.ts'
import { Paged, PageQuery } from '../paging.ts'
import type { EndpointSchemas } from '../types.ts'
import { IdText } from './merchant.ts'

// The diner's own account and lists: nickname, head image, sign-out, feedback, contacts,
// favourite merchants and footprints. Prices are in yuan.

export const NICKNAME_MAX = 20
const FEEDBACK_MAX = 500

/** A mobile number, or "" for none. */
const OptionalMobile = (errorMessage: string) => Type.String({ pattern: '^(1[3-9]\\d{9})?$', errorMessage })

export const FeedbackType = Type.Object({
  /** Sent back as `feedType`. */
  value: Type.String(),
  name: Type.String(),
})

/** A contact kept for orders; the region is the three names the region picker gave. */
export const Contact = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  mobile: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  countyName: Type.String(),
  detailInfo: Type.String(),
  /** 1 for the diner's one default contact, 0 otherwise. */
  isDefault: Type.Integer({ minimum: 0, maximum: 1 }),
})

/** A favourite merchant, as the favourites list draws it. */
export const Favourite = Type.Object({
  /** The favourite's own id, sent back as `collectId`. */
  id: Type.Integer(),
  shopsId: Type.Integer(),
  shopsName: Type.String(),
  /** "" when the merchant has no picture. */
  shopsPicUrl: Type.String(),
  /** Average rating, one decimal; left out while the merchant has no review. */
  score: Type.Optional(Type.Number()),
})

/** A goods item the diner has looked at, newest first, one per goods item. */
export const Footprint = Type.Object({
  /** The footprint's own id, sent back as `footprintId`. */
  id: Type.Integer(),
  shopsId: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  listPicUrl: Type.String(),
  /** The first SKU's price, as the shop front shows it. */
  retailPrice: Type.Number(),
  /** When the diner last looked, "YYYY-MM-DD HH:mm:ss", China time. */
  addTime: Type.String(),
})

const Flag = (errorMessage: string) => Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')], { errorMessage })

export const PROFILE = {
  modifyNickName: {
    /** 1 to 20 characters once the spaces around it are gone. */
    params: Type.Object({ modNickName: Type.String({ maxLength: 100, errorMessage: `昵称最多${NICKNAME_MAX}个字` }) }),
  },
  modifyHeadImgUrl: {
    /** The address the diner's own upload answered. */
    params: Type.Object({ modHeadImgUrl: Type.String({ minLength: 1, maxLength: 300, errorMessage: '头像图片有误，请重新上传' }) }),
  },
  logout: {},
  listFeedBackType: { data: Type.Array(FeedbackType) },
  saveFeedBack: {
    params: Type.Object({
      mobile: OptionalMobile('请输入正确的手机号码'),
      /** A type's `value`, or "" when none was chosen. */
      feedType: Type.String({ maxLength: 20, errorMessage: '反馈类型有误' }),
      content: Type.String({ maxLength: FEEDBACK_MAX, errorMessage: `反馈内容最多${FEEDBACK_MAX}字` }),
    }),
  },
  listAddress: { data: Type.Array(Contact) },
  getAddress: { params: Type.Object({ id: IdText('联系方式编号有误') }), data: Contact },
  addressAdd: {
    /** Without `id` a new contact; with it the diner's contact of that id, changed. */
    params: Type.Object({
      id: Type.Optional(IdValue('联系方式编号有误')),
      userName: Type.String({ maxLength: 20, errorMessage: '姓名最多20个字' }),
      mobile: OptionalMobile('请输入正确的手机号'),
      provinceName: Type.String({ maxLength: 30, errorMessage: '所在地区有误' }),
      cityName: Type.String({ maxLength: 30, errorMessage: '所在地区有误' }),
      countyName: Type.String({ maxLength: 30, errorMessage: '所在地区有误' }),
      detailInfo: Type.String({ maxLength: 100, errorMessage: '详细地址最多100个字' }),
      /** 1 makes it the default contact and the former default an ordinary one; 0 when left out. */
      isDefault: Type.Optional(Flag('默认联系方式设置有误')),
    }),
    /** The contact as saved. */
    data: Contact,
  },
  listCollect: {
    /** 2: favourite merchants, the only kind there is; left out means the same. */
    params: Type.Object({ collectType: Type.Optional(Type.String({ pattern: '^2?$', errorMessage: '收藏类型有误' })) }),
    data: Type.Array(Favourite),
  },
  deleteCollectById: { params: Type.Object({ collectId: IdValue('收藏编号有误') }) },
  listFootprint: { params: PageQuery, data: Paged(Footprint) },
  deleteFootprintById: { params: Type.Object({ footprintId: IdValue('足迹编号有误') }) },
} satisfies Partial<Record<AnyEndpointName, EndpointSchemas>>
