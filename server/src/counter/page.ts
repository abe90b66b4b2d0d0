// The merchant's counter page of the sandbox: plain HTML that names the merchant, and a script of
// its own (counter.js) that fills in the day's orders and the diners' calls. Every text the page
// holds is escaped here; the script writes texts only as text.

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * A single pass replaces each character once, so the ampersand of an entity just written is not
 * escaped again: "A&B" gives "A&amp;B", never "A&amp;amp;B". Both kinds of quotes are covered, so
 * the result also fits inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  // Keep this character class and the keys of ESCAPES in step: a character listed only here falls
  // through to `?? c` and comes out unescaped.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

export const COUNTER_SCRIPT_PATH = '/counter/counter.js'

/**
 * The state colours match the class counter.js builds from `orderStatus`; a status other than 201
 * or 300 keeps the inherited colour. `#status:empty` hides the message line once `say('')` has
 * cleared it.
 */
const STYLE = `
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1f2329; background: #f5f6f7; }
  header { padding: 12px 16px; background: #0e81fb; color: #fff; }
  h1 { margin: 0; font-size: 20px; }
  .note { margin: 4px 0 0; font-size: 13px; }
  main { display: grid; gap: 16px; padding: 16px; grid-template-columns: repeat(auto-fit, minmax(300px, 1fr)); }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; }
  h2 { margin: 0 0 8px; font-size: 17px; }
  ul, ol { list-style: none; margin: 0; padding: 0; }
  li { border-top: 1px solid #e5e6eb; padding: 8px 0; }
  .head { display: flex; justify-content: space-between; gap: 8px; font-weight: 600; }
  .state-201 { color: #b35900; } .state-300 { color: #0a6b2d; }
  .detail { color: #4e5969; font-size: 13px; }
  button { margin-top: 4px; padding: 4px 14px; font-size: 14px; border: 0; border-radius: 4px; background: #0a6b2d; color: #fff; }
  button:disabled { background: #86909c; }
  .call { font-weight: 600; }
  #status:empty { display: none; }
  #status { margin: 4px 0 0; color: #ffe8e8; }
  .pickup { display: flex; align-items: baseline; gap: 8px; }
  .pickup-label { font-size: 14px; color: #4e5969; }
  .pickup-code { font-size: 32px; font-weight: 700; letter-spacing: 4px; font-variant-numeric: tabular-nums; }
  form { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
  input { width: 7em; padding: 4px 8px; font-size: 20px; letter-spacing: 2px; }
  form button { margin-top: 0; background: #0e6fd6; }
  .found-none { margin: 8px 0 0; color: #b42318; }
`

/** The page of a merchant's counter. */
export function counterPage(shop: { id: number; name: string }): string {
  const name = escapeHtml(shop.name)
  // The element ids are a contract with counter.js, whose `byId` does not check for null: without
  // `orders-empty`, say, `draw` would throw. `defer` runs the script after the body is parsed, so
  // `data-shop` and the elements are there to read. `novalidate` leaves checking the code to
  // `findByCode`, which shows its own message. The backslash in `pattern` is doubled because a
  // template literal would swallow a single one.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} · 取餐柜台（沙箱）</title>
<style>${STYLE}</style>
<script src="${COUNTER_SCRIPT_PATH}" defer></script>
</head>
<body data-shop="${shop.id}">
<header>
<h1>${name}</h1>
<p class="note">沙箱取餐柜台：代替商家的系统，列出今天已支付的订单和顾客的取餐通知，每隔几秒刷新。</p>
<p id="status" role="status"></p>
</header>
<main>
<section aria-labelledby="find-title">
<h2 id="find-title">按取餐码查找</h2>
<form id="code-form" novalidate>
<label for="code-input">取餐码</label>
<input id="code-input" name="code" inputmode="numeric" autocomplete="off" maxlength="4" pattern="\\d{4}" required>
<button type="submit">查找</button>
</form>
<div id="found" aria-live="polite"></div>
</section>
<section aria-labelledby="orders-title">
<h2 id="orders-title">今日订单</h2>
<p id="orders-empty">今天还没有已支付的订单</p>
<ul id="orders"></ul>
</section>
<section aria-labelledby="calls-title">
<h2 id="calls-title">取餐通知</h2>
<p id="calls-empty">暂无取餐通知</p>
<ol id="calls"></ol>
</section>
</main>
</body>
</html>
`
}

/** The index of the counters: one link per merchant. */
export function counterIndexPage(shops: ReadonlyArray<{ id: number; name: string }>): string {
  // Joined explicitly, since an array put straight into the template would show commas between the
  // items. Shop 7 links to /counter/7.
  const links = shops.map((shop) => `<li><a href="/counter/${shop.id}">${shop.id} · ${escapeHtml(shop.name)}</a></li>`).join('\n')
  // `links` is finished markup with its names already escaped; escaping it again would show the
  // tags as text. With no shops the list is simply empty.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>取餐柜台（沙箱）</title></head>
<body>
<h1>取餐柜台（沙箱）</h1>
<p>选择一个商家，打开它的柜台：</p>
<ul>
${links}
</ul>
</body>
</html>
`
}

/** The page for an id of no merchant. */
export function noCounterPage(): string {
  // The requested id is not echoed, so nothing here needs escaping. Only the text is returned; the
  // response status is up to the caller.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>商家不存在</title></head>
<body><p>商家不存在：请检查地址中的商家编号，或在 <a href="/counter/">柜台列表</a> 中选择商家。</p></body>
</html>
`
}
