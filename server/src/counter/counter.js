// @ts-check
// The sandbox counter page's script: reads the merchant's day every few seconds and draws it; "出餐"
// has an order ready for pick-up; the code form finds today's order a diner's pick-up code names.
// Texts are only ever written as text, never as markup.
;(() => {
  const REFRESH_MS = 3000
  const shopId = document.body.dataset.shop ?? ''
  const api = `/platform-api/sandbox/counter/${encodeURIComponent(shopId)}`

  /** @param {string} id */
  const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id))

  /**
   * @param {string} tag
   * @param {string} className
   * @param {string} [text]
   */
  function element(tag, className, text) {
    const node = document.createElement(tag)
    if (className !== '') node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  /** @param {string} text */
  function say(text) {
    byId('status').textContent = text
  }

  /** @param {string} code the four digits, read out one by one */
  function pickupCode(code) {
    const box = element('div', 'pickup')
    box.setAttribute('role', 'group')
    box.setAttribute('aria-label', `取餐码 ${code.split('').join(' ')}`)
    box.append(element('span', 'pickup-label', '取餐码'), element('span', 'pickup-code', code))
    return box
  }

  /**
   * @param {{ id: number, orderSn: string, orderStatus: number, orderStatusText: string, mealName: string,
   *   mealTime: string, diner: string, goods: string[], actualPrice: number, paidTime: string, canReady: boolean,
   *   pickupCode: string | null }} order
   */
  function orderRow(order) {
    const row = element('li', 'order')
    row.dataset.order = String(order.id)
    if (order.pickupCode !== null) row.append(pickupCode(order.pickupCode))
    const head = element('div', 'head')
    head.append(element('span', 'sn', `订单 ${order.orderSn}`), element('span', `state state-${order.orderStatus}`, order.orderStatusText))
    row.append(head)
    const meal = [order.mealName, order.mealTime].filter((part) => part !== '').join(' ')
    row.append(element('div', 'detail', `${order.diner} · ${meal} · ￥${order.actualPrice} · 支付于 ${order.paidTime}`))
    row.append(element('div', 'goods', order.goods.join('，')))
    if (order.canReady) {
      const button = /** @type {HTMLButtonElement} */ (element('button', 'ready', '出餐'))
      button.type = 'button'
      button.addEventListener('click', () => void markReady(order.id, button))
      row.append(button)
    }
    return row
  }

  /** @param {{ id: number, orderSn: string, diner: string, time: string }} call */
  function callRow(call) {
    const row = element('li', 'call', `${call.time} 取餐：订单 ${call.orderSn}`)
    row.dataset.call = String(call.id)
    if (call.diner !== '') row.append(element('div', 'detail', call.diner))
    return row
  }

  /** @param {{ orders: Parameters<typeof orderRow>[0][], announcements: Parameters<typeof callRow>[0][] }} day */
  function draw(day) {
    byId('orders').replaceChildren(...day.orders.map(orderRow))
    byId('orders-empty').hidden = day.orders.length > 0
    byId('calls').replaceChildren(...day.announcements.map(callRow))
    byId('calls-empty').hidden = day.announcements.length > 0
  }

  /**
   * @param {string} url
   * @param {RequestInit} [init]
   */
  async function call(url, init) {
    try {
      const response = await fetch(url, init)
      const reply = await response.json()
      if (reply.code !== 0) say(typeof reply.msg === 'string' ? reply.msg : '请求失败')
      return reply
    } catch {
      say('连接不上服务器，稍后自动重试')
      return null
    }
  }

  /** @param {boolean} [keepStatus] leaves a refusal just shown in place */
  async function load(keepStatus = false) {
    const reply = await call(api, { cache: 'no-store' })
    if (reply === null || reply.code !== 0) return
    if (!keepStatus) say('')
    draw(reply.data)
  }

  /**
   * @param {number} orderId
   * @param {HTMLButtonElement} button
   */
  async function markReady(orderId, button) {
    button.disabled = true
    const reply = await call(`${api}/ready`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId }) })
    await load(reply === null || reply.code !== 0)
    if (lastFound !== '') await showFound(lastFound)
  }

  const CODE = /^\d{4}$/
  /** The code of the order shown as found, so that it is drawn again once marked ready. */
  let lastFound = ''

  /** @param {string} code four digits */
  async function showFound(code) {
    const found = byId('found')
    const reply = await call(`${api}/pickup-code/${code}`, { cache: 'no-store' })
    if (reply === null) return
    if (reply.code !== 0) {
      lastFound = ''
      found.replaceChildren(element('p', 'found-none', typeof reply.msg === 'string' ? reply.msg : '没有找到订单'))
      return
    }
    lastFound = code
    const list = element('ul', '')
    list.append(orderRow(reply.data))
    found.replaceChildren(list)
  }

  /** @param {SubmitEvent} event */
  async function findByCode(event) {
    event.preventDefault()
    const input = /** @type {HTMLInputElement} */ (byId('code-input'))
    const code = input.value.trim()
    if (!CODE.test(code)) {
      lastFound = ''
      byId('found').replaceChildren(element('p', 'found-none', '请输入4位数字的取餐码'))
      input.focus()
      return
    }
    await showFound(code)
  }

  byId('code-form').addEventListener('submit', (event) => void findByCode(event))
  void load()
  setInterval(() => void load(), REFRESH_MS)
})()
