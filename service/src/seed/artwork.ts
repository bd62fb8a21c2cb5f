// Our own artwork for the image host, drawn as SVG. `npx tsx service/src/seed/artwork.ts` writes
// every picture into service/oss/; the image host serves a requested .png from the .svg of the
// same name, so the client's fixed picture paths work as they are.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GAMES } from './catalogue'

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function hue(seed: string): number {
  return createHash('md5').update(seed).digest()[0] * (360 / 256)
}

function svg(w: number, h: number, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" ` +
    `aria-label="${esc(label)}">${body}</svg>\n`
  )
}

function gradient(id: string, h1: number, h2: number, l1 = 58, l2 = 42): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h1 | 0},72%,${l1}%)"/><stop offset="1" stop-color="hsl(${h2 | 0},70%,${l2}%)"/>` +
    `</linearGradient></defs>`
  )
}

function text(
  x: number,
  y: number,
  size: number,
  t: string,
  fill = '#fff',
  weight = 700,
  anchor = 'middle',
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="${anchor}" dominant-baseline="central">${esc(t)}</text>`
  )
}

/** A rounded tile with a gradient and a big glyph. */
function tile(size: number, seed: string, glyph: string, label: string, caption = ''): string {
  const h = hue(seed)
  const body =
    gradient('g', h, h + 40) +
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#g)"/>` +
    `<circle cx="${size * 0.8}" cy="${size * 0.2}" r="${size * 0.28}" fill="#fff" opacity=".12"/>` +
    text(size / 2, caption ? size * 0.44 : size / 2, size * (glyph.length > 1 ? 0.3 : 0.5), glyph) +
    (caption ? text(size / 2, size * 0.78, size * 0.14, caption, '#fff', 500) : '')
  return svg(size, size, body, label)
}

function coin(seed: string, label: string): string {
  const body =
    `<circle cx="60" cy="60" r="54" fill="#f5b82e" stroke="#d48806" stroke-width="6"/>` +
    `<circle cx="60" cy="60" r="38" fill="none" stroke="#fff3cf" stroke-width="3"/>` +
    text(60, 62, 40, '币', '#a15c00') +
    `<title>${esc(seed)}</title>`
  return svg(120, 120, body, label)
}

/** A wide picture: banner, goods picture, product cover, background. */
function scene(
  w: number,
  h: number,
  seed: string,
  title: string,
  sub: string,
  label: string,
  kind = 'plain',
): string {
  const hh = hue(seed)
  let art = ''
  if (kind === 'weapon') {
    art =
      `<g transform="translate(${w * 0.5} ${h * 0.42}) rotate(-40)" fill="#fff" opacity=".9">` +
      `<rect x="-6" y="-${h * 0.3}" width="12" height="${h * 0.46}" rx="4"/>` +
      `<rect x="-22" y="${h * 0.16}" width="44" height="8" rx="4"/>` +
      `<rect x="-5" y="${h * 0.18}" width="10" height="${h * 0.1}" rx="3"/></g>`
  } else if (kind === 'mount') {
    art =
      `<g fill="#fff" opacity=".9"><ellipse cx="${w * 0.5}" cy="${h * 0.44}" rx="${w * 0.2}" ry="${h * 0.1}"/>` +
      `<circle cx="${w * 0.7}" cy="${h * 0.32}" r="${h * 0.07}"/>` +
      `<rect x="${w * 0.36}" y="${h * 0.48}" width="8" height="${h * 0.14}"/>` +
      `<rect x="${w * 0.6}" y="${h * 0.48}" width="8" height="${h * 0.14}"/></g>`
  } else if (kind === 'key') {
    art =
      `<g fill="none" stroke="#fff" stroke-width="10" opacity=".9"><circle cx="${w * 0.36}" cy="${h * 0.42}" r="${h * 0.12}"/>` +
      `<path d="M${w * 0.36 + h * 0.12} ${h * 0.42}H${w * 0.7}M${w * 0.62} ${h * 0.42}v${h * 0.1}M${w * 0.68} ${h * 0.42}v${h * 0.08}"/></g>`
  }
  const body =
    gradient('g', hh, hh + 50) +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.9}" cy="${h * 0.1}" r="${h * 0.5}" fill="#fff" opacity=".08"/>` +
    `<circle cx="${w * 0.05}" cy="${h}" r="${h * 0.45}" fill="#000" opacity=".06"/>` +
    art +
    text(w / 2, h * (art ? 0.72 : 0.44), Math.min(w / (title.length + 2), h * (art ? 0.11 : 0.18)), title) +
    (sub
      ? text(
          w / 2,
          h * (art ? 0.86 : 0.64),
          Math.min(w / (sub.length + 4), h * (art ? 0.06 : 0.09)),
          sub,
          '#fff',
          400,
        )
      : '')
  return svg(w, h, body, label)
}

function icon(size: number, color: string, glyph: string, label: string, ring = false): string {
  const body = ring
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="#fff" stroke="${color}" stroke-width="4"/>` +
      text(size / 2, size / 2 + 1, size * 0.42, glyph, color)
    : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>` +
      text(size / 2, size / 2 + 1, size * (glyph.length > 1 ? 0.3 : 0.46), glyph)
  return svg(size, size, body, label)
}

function badge(w: number, h: number, color: string, t: string, label: string): string {
  const body =
    `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>` + text(w / 2, h / 2 + 1, h * 0.56, t)
  return svg(w, h, body, label)
}

function pseudoQr(seed: string, label: string): string {
  const cells = 25
  const bytes = createHash('sha512').update(seed).digest()
  let rects = ''
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      const finder = (x < 7 && y < 7) || (x >= cells - 7 && y < 7) || (x < 7 && y >= cells - 7)
      if (finder) continue
      const bit = (bytes[(x * 7 + y * 13) % bytes.length] >> ((x + y) % 8)) & 1
      if (bit) rects += `<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`
    }
  }
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="56" height="56" fill="#000"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/>` +
    `<rect x="${x + 16}" y="${y + 16}" width="24" height="24" fill="#000"/>`
  const body =
    `<rect width="200" height="200" fill="#fff"/><g fill="#000">${rects}</g>` +
    finder(0, 0) +
    finder(144, 0) +
    finder(0, 144)
  return svg(200, 200, body, label)
}

function steps(n: number, done: boolean, label: string): string {
  const color = done ? '#2c76fd' : '#c8c9cc'
  const body =
    `<circle cx="40" cy="40" r="36" fill="${color}"/>` + text(40, 41, 36, done && n > 1 ? '✓' : String(n))
  return svg(80, 80, body, label)
}

/** Every picture of the image host, by path (without the prefix). */
export function artwork(): Map<string, string> {
  const files = new Map<string, string>()
  const put = (path: string, content: string) => files.set(path, content)

  for (const g of GAMES) {
    put(`games/${g.key}.svg`, tile(160, g.key, g.name[0], `${g.name}图标`))
    put(`games/${g.key}-coin.svg`, coin(g.key, `${g.name}游戏币`))
    if (!g.rich) continue
    for (let i = 0; i < 4; i++) {
      for (let p = 1; p <= 3; p++) {
        put(
          `goods/${g.key}/weapon-${i}-${p}.svg`,
          scene(600, 600, `${g.key}w${i}${p}`, g.name, `装备图 ${p}`, '装备图片', 'weapon'),
        )
      }
    }
    for (let i = 4; i < 6; i++) {
      for (let p = 1; p <= 3; p++) {
        put(
          `goods/${g.key}/mount-${i}-${p}.svg`,
          scene(600, 600, `${g.key}m${i}${p}`, g.name, `坐骑图 ${p}`, '坐骑图片', 'mount'),
        )
      }
    }
  }
  for (let i = 1; i <= 8; i++) {
    put(`products/p${i}/cover.svg`, scene(400, 400, `p${i}`, 'CDKEY', '平台发货', '商品图片', 'key'))
    put(
      `products/p${i}/banner.svg`,
      scene(750, 560, `p${i}b`, '兑换码礼包', '支付后在订单中提取', '商品详情图', 'key'),
    )
    put(
      `products/p${i}/detail-1.svg`,
      scene(750, 420, `p${i}d1`, '兑换步骤', '设置 → 兑换码 → 粘贴确认', '兑换示意'),
    )
    put(
      `products/p${i}/detail-2.svg`,
      scene(750, 420, `p${i}d2`, '奖励预览', '奖励通过游戏邮件发放', '奖励预览'),
    )
  }
  put('banners/welcome.svg', scene(690, 280, 'bw', 'Velmora 正式上线', '安全便捷的游戏交易平台', '上线公告'))
  put('banners/gold.svg', scene(690, 280, 'bg', '星辰纪元 金币专区', '比例实时更新', '金币专区'))
  put('banners/cdk.svg', scene(690, 280, 'bc', '新手礼包 限时特惠', '平台发货 即买即用', '礼包特惠', 'key'))
  put(
    'banners/gear.svg',
    scene(690, 280, 'bgr', '赤焰战歌 装备交易', '精品装备 当面验货', '装备交易', 'weapon'),
  )
  for (const [key, glyph, label] of [
    ['gold', '金', '金币'],
    ['cdk', 'CDK', '礼包'],
    ['gear', '装', '装备'],
    ['coin', '币', '游戏币'],
    ['more', '更多', '更多'],
    ['notice', '须知', '须知'],
  ] as const) {
    put(`tiles/${key}.svg`, tile(120, `tile-${key}`, glyph, label))
  }

  // Fixed pictures of the client.
  put('app/buy/seller_sendOut.svg', badge(132, 40, '#ff7a2f', '卖家发货', '卖家发货'))
  put('app/buy/platform_sendOut.svg', badge(132, 40, '#2c76fd', '平台发货', '平台发货'))
  put('app/buy/merchant_badge.svg', badge(120, 40, '#d4a017', '金牌商家', '金牌商家'))
  put(
    'app/buy/trade_flow.svg',
    scene(690, 360, 'flow', '买家下单 → 卖家发货 → 确认收货', '交易全程由平台担保', '交易流程'),
  )
  put('app/common/avatar.svg', icon(96, '#9aa4b5', '人', '头像'))
  put('app/common/empty.svg', scene(300, 220, 'empty', '暂无内容', '', '暂无内容'))
  put('app/index/kefu.svg', icon(64, '#2c76fd', '客', '客服'))
  put('app/index/add.svg', icon(96, '#c8c9cc', '+', '添加游戏', true))
  put('app/index/notice.svg', icon(40, '#ff7a2f', '告', '公告'))
  put('app/index/recommend.svg', badge(40, 28, '#fd5050', '荐', '推荐'))
  put('app/share/wechat.svg', icon(96, '#07c160', '微', '微信'))
  put('app/share/moments.svg', icon(96, '#07c160', '圈', '朋友圈'))
  put('app/pay/alipay.svg', icon(64, '#1677ff', '支', '支付宝'))
  put('app/chat/clearMsg.svg', icon(48, '#9aa4b5', '清', '清除未读'))
  put('app/chat/videoIcon.svg', icon(64, '#2c76fd', '视', '视频'))
  put('app/chat/imageIcon.svg', icon(64, '#07c160', '图', '图片'))
  put('app/login/login_bg2.svg', scene(750, 1334, 'loginbg', '', '', '背景'))
  put(
    'app/login/login_tit.svg',
    scene(600, 200, 'logintit', '欢迎来到 Velmora', '游戏交易 安全便捷', '登录标题'),
  )
  put(
    'app/login/bindPhone_tit2.svg',
    scene(600, 200, 'bindtit', '绑定手机号', '绑定后即可开始交易', '绑定手机号'),
  )
  // Light, so the certification form stays readable over it.
  put(
    'app/login/certification_bg.svg',
    svg(
      600,
      760,
      '<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9e6"/>' +
        '<stop offset=".45" stop-color="#ffffff"/></linearGradient></defs><rect width="600" height="760" fill="url(#c)"/>' +
        '<path d="M470 40l70 28v52c0 46-30 86-70 100-40-14-70-54-70-100V68z" fill="#fd5050" opacity=".12"/>',
      '背景',
    ),
  )
  put(
    'app/sell/registeredSeller.svg',
    scene(690, 300, 'seller', '成为卖家', '入驻后即可发布商品', '成为卖家'),
  )
  put('app/sell/registeredSeller_tit.svg', scene(600, 160, 'sellertit', '卖家入驻', '三步完成', '卖家入驻'))
  put('app/sell/one2.svg', steps(1, true, '第一步'))
  put('app/sell/two.svg', steps(2, false, '第二步'))
  put('app/sell/two_res2.svg', steps(2, true, '第二步完成'))
  put('app/sell/three.svg', steps(3, false, '第三步'))
  put('app/sell/three_res2.svg', steps(3, true, '第三步完成'))
  put('app/user/user_bg.svg', scene(750, 420, 'userbg', '', '', '背景'))
  put('app/user/sell_bg.svg', scene(750, 420, 'sellbg', '', '', '背景'))
  put('app/user/kf.svg', icon(64, '#2c76fd', '客', '联系客服'))
  put('app/user/lxkf.svg', icon(64, '#2c76fd', '客', '联系客服'))
  put('app/user/help.svg', icon(64, '#07c160', '帮', '帮助中心'))
  put('app/user/bzzx.svg', icon(64, '#07c160', '帮', '帮助中心'))
  put('app/user/order.svg', icon(64, '#ff7a2f', '单', '订单'))
  put('app/user/hztg.svg', icon(64, '#d4a017', '推', '合作推广'))
  put('app/user/hzbj2.svg', scene(690, 300, 'hzbj', '合作推广', '邀请好友 共享收益', '合作推广'))
  put('app/user/swzx.svg', icon(64, '#7232dd', '商', '商务咨询'))
  put('app/user/zssp.svg', icon(64, '#fd5050', '招', '招商'))
  put('app/user/businessConsulting2.svg', scene(690, 360, 'biz', '商务合作', '欢迎联系我们', '商务咨询'))
  // the user's avatar on the user centre and the fund summary
  put('app/user/4bba9469feb8c79e2dc9c4ee81dbb1d.svg', icon(96, '#9aa4b5', '人', '头像'))
  put('app/user/qrCode.svg', pseudoQr('velmora-promo', '二维码'))
  for (const [key, glyph] of [
    ['index', '首'],
    ['buy', '买'],
    ['chat', '聊'],
    ['user', '我'],
  ] as const) {
    put(`static/login/${key}.svg`, icon(48, '#9aa4b5', glyph, key))
    put(`static/login/${key}_active.svg`, icon(48, '#2c76fd', glyph, key))
  }
  put('static/login/sell_center.svg', icon(96, '#ff7a2f', '卖', '卖'))
  return files
}

export function writeArtwork(dir: string): number {
  const files = artwork()
  for (const [path, content] of files) {
    const full = join(dir, path)
    mkdirSync(dirname(full), { recursive: true })
    writeFileSync(full, content)
  }
  return files.size
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../oss')
  console.log(`${writeArtwork(dir)} pictures written to ${dir}`)
}
