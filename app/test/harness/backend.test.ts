import { describe, expect, it } from 'vitest'
import { api } from '@/utils/api'
import { fetch } from '@/utils/fetch'
import { createWorld, failure, offContract, ok } from './index'
import type { Answers } from './index'

// The scripted backend holds each answer to what the server could send on its path; the type
// checker runs these lines too, so a check that stops holding fails the typecheck.

const CART = {
  code: 0 as const,
  cartList: [],
  cartTotal: { goodsCount: 0, goodsAmount: 0, checkedGoodsCount: 0, checkedGoodsAmount: 0 },
  shopsVOList: [],
  cartVoList: [],
}

describe('the scripted backend', () => {
  it('takes a reply of its endpoint, and a refusal or a hand-written body on any path', async () => {
    const world = createWorld()
    world.backend.answer('/app/cart/myCart', ok(CART), failure(500, '服务繁忙'))
    expect((await api.myCart({ shopsFlag: 1 })).data).toEqual(CART)
    await expect(api.myCart({ shopsFlag: 1 })).rejects.toMatchObject({ code: 500, msg: '服务繁忙' })
    world.backend.answer('/app/cart/myCart', offContract({ code: 0, msg: 'success' }))
    expect(await api.myCart({ shopsFlag: 1 })).toEqual({ code: 0, msg: 'success' })
  })

  it('takes anything on a path outside the endpoint table', async () => {
    const world = createWorld()
    world.backend.answer('/app/x', ok({ any: 'shape' }))
    expect((await fetch('/app/x')).data).toEqual({ any: 'shape' })
  })

  it('refuses, when compiled, a reply its endpoint could never send', () => {
    const world = createWorld()
    // @ts-expect-error a cart is more than its count
    world.backend.answer('/app/cart/myCart', ok({ cartTotal: { goodsCount: 3 } }))
    // @ts-expect-error the reply names the user and the token
    const answers: Answers = { '/app/auth/loginByMobile': ok({ token: 't' }) }
    // @ts-expect-error the sign-in also sends its session beside `data`
    world.backend.answer('/app/auth/loginByMobile', ok({ token: 't', user: { id: 1, mobile: '', nickname: '', headImgUrl: '', gender: 0, needCheck: 0 } }))
    expect(answers).toBeDefined()
  })
})
