/** Text for HTML: the five characters that could end a text or an attribute are written as entities. */
export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// Everything that comes from the database is put on the page through textContent, never as markup.
const SCRIPT = `
const $ = (id) => document.getElementById(id)
let menu = null
let draft = []

function option(value, text) {
  const o = document.createElement('option')
  o.value = value
  o.textContent = text
  return o
}

async function call(path, body) {
  const res = await fetch(path, body === undefined ? {} : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  })
  const answer = await res.json()
  $('message').textContent = answer.status === 0 ? '' : answer.message
  return answer
}

function show_draft() {
  const list = $('draft')
  list.replaceChildren()
  draft.forEach((line, i) => {
    const li = document.createElement('li')
    const mods = line.modifiers.length ? ' (' + line.modifiers.join(', ') + ')' : ''
    li.textContent = line.qty + ' x ' + line.item + (line.combo ? ' [' + line.combo + ']' : '') + mods +
      (line.note ? ' - ' + line.note : '') + ' '
    const drop = document.createElement('button')
    drop.textContent = 'remove'
    drop.onclick = () => { draft.splice(i, 1); show_draft() }
    li.append(drop)
    list.append(li)
  })
  $('place').disabled = draft.length === 0
}

async function show_lines() {
  const answer = await call('/demo/lines')
  if (answer.status !== 0) return
  const body = $('lines')
  body.replaceChildren()
  for (const line of answer.data.slice().reverse()) {
    const tr = document.createElement('tr')
    const state = line.voided ? 'voided' : line.delivered ? 'delivered' : line.bumped ? 'done' : 'cooking'
    for (const text of ['#' + line.Seq, line.TableName, line.kds, line.qty + ' x ' + line.Name1, state]) {
      const td = document.createElement('td')
      td.textContent = text
      tr.append(td)
    }
    const td = document.createElement('td')
    if (!line.voided) {
      const b = document.createElement('button')
      b.textContent = 'Void'
      b.onclick = async () => { await call('/demo/void', { line_id: line.id }); show_lines() }
      td.append(b)
    }
    tr.append(td)
    body.append(tr)
  }
}

async function start() {
  const answer = await call('/demo/menu')
  if (answer.status !== 0) return
  menu = answer.data
  for (const t of menu.tables) $('table').append(option(t, t))
  for (const m of menu.items) $('item').append(option(m.Name1, m.Name1 + ' / ' + m.Name2 + ' (' + m.kds + ')'))
  $('modifier').append(option('', 'no modifier'))
  for (const m of menu.modifiers) $('modifier').append(option(m.Name1, m.Name1 + ' / ' + m.Name2))
  $('combo').append(option('', 'a combo...'))
  for (const c of menu.combos) $('combo').append(option(c.Name1, c.Name1 + ' / ' + c.Name2))
  $('add').onclick = () => {
    const qty = Math.min(99, Math.max(1, Math.floor(Number($('qty').value) || 1)))
    const modifiers = $('modifier').value ? [$('modifier').value] : []
    draft.push({ item: $('item').value, qty, modifiers, note: $('note').value })
    $('note').value = ''
    show_draft()
  }
  $('combo').onchange = () => {
    const combo = menu.combos.find((c) => c.Name1 === $('combo').value)
    if (combo) for (const item of combo.items) draft.push({ item, qty: 1, modifiers: [], combo: combo.Name1 })
    $('combo').value = ''
    show_draft()
  }
  $('place').onclick = async () => {
    const lines = draft.map((l) => {
      const line = { item: l.item, qty: l.qty, modifiers: l.modifiers }
      if (l.note) line.note = l.note
      if (l.combo) line.combo = l.combo
      return line
    })
    const order = { table: $('table').value, lines }
    if ($('order_note').value) order.note = $('order_note').value
    const placed = await call('/demo/order', order)
    if (placed.status === 0) { draft = []; $('order_note').value = ''; show_draft(); show_lines() }
  }
  show_draft()
  show_lines()
  setInterval(show_lines, 3000)
}
start()
`

const STYLE = `
body { font: 16px system-ui, sans-serif; margin: 1.5rem; color: #222; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
fieldset { border: 1px solid #ccc; padding: 0.8rem; margin-bottom: 0.8rem; }
label { margin-right: 0.8rem; } select, input, button { font: inherit; padding: 0.2rem 0.4rem; }
table { border-collapse: collapse; } td { border-bottom: 1px solid #eee; padding: 0.25rem 0.6rem; }
#message { color: #b3261e; min-height: 1.2em; }
`

/** The demo till: place an order from the menu, void a line. */
export function demo_page(store_name: unknown): string {
  const name = escape_html(typeof store_name === 'string' ? store_name : 'Demo restaurant')
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}: demo back office</title><style>${STYLE}</style></head>
<body>
<h1>${name}: demo back office</h1>
<p id="message" role="alert"></p>
<fieldset><legend>New order</legend>
<label>Table <select id="table"></select></label>
<label>Ticket note <input id="order_note" maxlength="80"></label>
</fieldset>
<fieldset><legend>Add a line</legend>
<label>Dish <select id="item"></select></label>
<label>Qty <input id="qty" type="number" min="1" max="99" value="1" style="width:4rem"></label>
<label>Modifier <select id="modifier"></select></label>
<label>Note <input id="note" maxlength="80"></label>
<button id="add" type="button">Add line</button>
<select id="combo"></select>
</fieldset>
<ol id="draft"></ol>
<button id="place" type="button" disabled>Place order</button>
<h2>Lines (newest first)</h2>
<table><tbody id="lines"></tbody></table>
<script>${SCRIPT}</script>
</body>
</html>`
}
