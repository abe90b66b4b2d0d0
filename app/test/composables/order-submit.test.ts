/*
 * Pins the whole submitted order form: eating now sends eatNow '1' alone, while a clock time sends
 * '0' and goes along as mealTime.
 */
import { expect, it } from 'vitest'
import { EAT_NOW, orderData } from '@/composables/order-submit'

it.each([
  [EAT_NOW, { eatNow: '1' }],
  ['12:30', { eatNow: '0', mealTime: '12:30' }],
])('an ordinary order eaten at "%s" is submitted from the app with %o', (deliveryTime, when) => {
  expect(orderData('少辣', deliveryTime)).toEqual({
    deliveryDate: '',
    deliveryTime: '',
    deliveryArrange: null,
    shippingFee: '',
    postscript: '少辣',
    fromType: '3',
    ...when,
  })
})
