// The layout of the back-office review pages under /dev: a table on a wide screen, one card per
// record at phone width (a seven-column table squeezed to 390 px wraps a character per line).
import { createHash } from 'node:crypto'

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The page's own policy: its one script, allowed by its hash alone, and calls to this service only. */
export function reviewPageCsp(script: string): string {
  const hash = createHash('sha256').update(script).digest('base64')
  return `default-src 'none'; script-src 'sha256-${hash}'; style-src 'unsafe-inline'; connect-src 'self'`
}

export interface ReviewTable {
  /** Column headings; each cell shows its heading as a label in the card layout. */
  columns: string[]
  /** Cells as HTML (escaped by the caller), one array per record. */
  rows: string[][]
  empty: string
}

const STYLE = `body{font:14px/1.5 sans-serif;margin:16px;color:#333}
h1{font-size:20px;margin:0 0 8px}
table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
button{margin:2px;padding:6px 12px;font-size:14px}
input{font-size:14px;padding:5px;width:10em;max-width:100%;box-sizing:border-box}
#status{min-height:1.5em;color:#1a5fd6}#status.error{color:#c62828}
@media (max-width:640px){
  thead{display:none}
  table,tbody,tr,td{display:block;width:auto}
  tr{border:1px solid #ddd;border-radius:8px;margin:0 0 12px;padding:4px 8px}
  td{border:0;padding:3px 0;display:flex;gap:8px;overflow-wrap:anywhere}
  td[data-label]::before{content:attr(data-label);flex:0 0 6.5em;color:#666}
  td.actions{flex-wrap:wrap}
}`

export function reviewPage(opts: {
  title: string
  intro: string
  table: ReviewTable
  script: string
}): string {
  const { columns, rows, empty } = opts.table
  const head = columns.map((c) => `<th scope="col">${escapeHtml(c)}</th>`).join('')
  const body = rows.length
    ? rows
        .map(
          (cells) =>
            `<tr>${cells
              .map((cell, i) => {
                const last = i === cells.length - 1
                return `<td${last ? ' class="actions"' : ` data-label="${escapeHtml(columns[i] ?? '')}"`}>${cell}</td>`
              })
              .join('')}</tr>`,
        )
        .join('\n')
    : `<tr><td colspan="${columns.length}">${escapeHtml(empty)}</td></tr>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(opts.title)}</title>
<style>${STYLE}</style></head>
<body><h1>${escapeHtml(opts.title)}</h1><p>${escapeHtml(opts.intro)}</p>
<p id="status" role="status"></p>
<table><thead><tr>${head}</tr></thead>
<tbody>${body}</tbody></table>
<script>${opts.script}</script></body></html>`
}
