/** The merchant cart: the one cart the app fills, named so by `shopsFlag` 1. */
export const MERCHANT_CART = 1

/** How many of one SKU, date and meal period one cart row may hold. */
export const MAX_ROW_NUMBER = 99
