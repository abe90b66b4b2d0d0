import { defineStore } from 'pinia'
import { platform } from '@/platform'
import type { LocationResult, WxProfile } from '@/platform'
import type { DataOf } from '@contract/types'
import { forgetLastKnown, keepDiner } from '@/utils/last-known'
import { api } from '@/utils/api'
import { getCity, wxLocation } from '@/utils/location'
import { getUserInfoByWx, loginByWx } from '@/utils/wechat'
import { latestOnly } from '@/utils/reads'

/**
 * The signed-in diner: the WeChat profile they shared (the app's own record), under the backend's
 * record as the sign-in replies give it, whose members win; empty while nobody is signed in.
 */
export type UserRecord = Partial<DataOf<'getUserInfoByToken'>> & WxProfile['userInfo']

type Cart = DataOf<'myCart'>

/** The merchant cart as the backend last reported it; before the first read, a count of 0 alone. */
export type CartRecord = Partial<Omit<Cart, 'cartTotal'>> & { cartTotal: Partial<Cart['cartTotal']> & Pick<Cart['cartTotal'], 'goodsCount'> }

export interface Position {
  latitude?: number
  longitude?: number
  [member: string]: unknown
}

interface UserState {
  user: UserRecord
  token: string | null
  city: string
  position: Position
  cartShopsVO: CartRecord
}

// Cart reads that overlap (fast taps on "+") may answer out of order: only the latest one started is
// kept, so an older reply never overwrites a newer cart.
const cartReads = latestOnly()

// Screens read the state's fields directly: Pinia keeps them live, so each is its own getter.
export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    user: {},
    token: null,
    city: '',
    position: {},
    cartShopsVO: { cartTotal: { goodsCount: 0 } },
  }),
  actions: {
    SET_USER(user: UserRecord) {
      this.user = { ...user }
      // So that the app, started without a network, still knows whose orders and balances it shows.
      keepDiner(platform().storage, this.user)
    },
    SET_TOKEN(token: string) {
      this.token = token
      platform().storage.set('token', token)
    },
    /** Forgets the signed-in diner on this phone: the next one to pick it up starts signed out. */
    SIGN_OUT() {
      this.user = {}
      this.token = null
      // The next person to pick up the phone sees nothing of this diner's cart either.
      this.cartShopsVO = { cartTotal: { goodsCount: 0 } }
      platform().storage.remove('token')
      forgetLastKnown(platform().storage)
    },
    SET_CITY(city: string) {
      this.city = city
    },
    SET_POSITION(position: LocationResult | Position) {
      this.position = { ...position }
    },
    SET_SHOPS_CART(cart: CartRecord) {
      this.cartShopsVO = cart
    },

    /** Locates the device and looks up its city; a failed step keeps what the earlier steps left. */
    async getPosition() {
      const position = await wxLocation('getLocation', { type: 'gcj02' })
      this.SET_POSITION(position)
      const { cityName } = await getCity({ latitude: position.latitude, longitude: position.longitude })
      this.SET_CITY(cityName)
    },

    /** Reads the merchant cart; true when this read was kept, false when a later one had started. */
    async getShopsCart(): Promise<boolean> {
      const isLatest = cartReads.start()
      const reply = await api.myCart({ shopsFlag: 1 })
      if (!isLatest()) return false
      this.SET_SHOPS_CART(reply.data)
      return true
    },

    /** Merges the WeChat profile into the user; where both have a member, the backend's value wins. */
    async getUserInfo() {
      const code = await loginByWx()
      const profile = await getUserInfoByWx()
      const reply = await api.updateWx({ code, userInfo: profile })
      // A reply without the saved record still keeps the WeChat profile.
      const saved: UserRecord = reply.userInfo ?? {}
      this.SET_USER({ ...profile.userInfo, ...saved })
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
