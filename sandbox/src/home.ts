/*
 * Plays the server side of the home screen: configured entries, banners, notices, news, weather,
 * an optional ad, coupons and the rider's pending orders. Seeded data lives in one module-level
 * state object that the routes read and change, and reset swaps it for a fresh seed. Entries and
 * articles name pictures by file name, and those names become absolute addresses when an answer is
 * built, pointing back to the picture route here. Pending orders come from the order book unless a
 * test has set its own list. A few paths of other features are answered as well, but only where
 * the request would otherwise end as 404.
 */
import type { Context, Hono } from 'hono'
import type { SandboxEnv, SandboxModule } from './context.ts'
import { ok, readJson } from './envelope.ts'
import { city, places } from '../data/city.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import { statusOf, tabOf } from './my_order/index.ts'
import { anyText, beijingDayKey, SERVICE } from './shared.ts'

const FILES = `${SERVICE}/file/home`

/**
 * Taken from the request itself, so the addresses in an answer use the same host and port the
 * client called.
 */
const origin = (c: Context) => new URL(c.req.url).origin
const file = (c: Context, name: string) => `${origin(c)}${FILES}/${name}`

// ---- pictures of the home screen, drawn here ----------------------------------------------

const font = 'font-family="PingFang SC, Noto Sans CJK SC, sans-serif"'

/**
 * Colours a and b are the two ends of a diagonal gradient. The texts go into the markup unescaped,
 * so they must not contain characters such as < or &.
 */
function bannerSvg(title: string, sub: string, a: string, b: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1053 350" width="1053" height="350"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="1053" height="350" fill="url(#g)"/><circle cx="880" cy="90" r="160" fill="#fff" fill-opacity="0.1"/><rect x="640" y="130" width="300" height="140" rx="28" fill="#fff" fill-opacity="0.22"/><path d="M640 205h300" stroke="#fff" stroke-width="10"/><circle cx="700" cy="285" r="18" fill="#fff"/><circle cx="880" cy="285" r="18" fill="#fff"/><text x="70" y="165" ${font} font-size="70" font-weight="700" fill="#fff">${title}</text><text x="72" y="235" ${font} font-size="36" fill="#fff" fill-opacity="0.9">${sub}</text></svg>`
}

function iconSvg(color: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44" width="44" height="44"><rect width="44" height="44" rx="12" fill="${color}" fill-opacity="0.14"/><text x="22" y="29" text-anchor="middle" ${font} font-size="18" font-weight="700" fill="${color}">${glyph}</text></svg>`
}

function pictureSvg(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 234" width="360" height="234"><rect width="360" height="234" fill="${color}"/><circle cx="290" cy="50" r="70" fill="#fff" fill-opacity="0.15"/><path d="M0 190c70-40 140-40 210-10s110 20 150 0v54H0z" fill="#fff" fill-opacity="0.25"/><text x="24" y="120" ${font} font-size="30" font-weight="700" fill="#fff">${title}</text></svg>`
}

const adSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600"><defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9A5A"/><stop offset="1" stop-color="#F7A75C"/></linearGradient></defs><rect width="600" height="600" rx="36" fill="url(#a)"/><rect x="110" y="250" width="380" height="190" rx="24" fill="#fff"/><path d="M110 330h380" stroke="#F7A75C" stroke-width="4" stroke-dasharray="12 10"/><text x="300" y="150" text-anchor="middle" ${font} font-size="56" font-weight="700" fill="#fff">新人乘车礼</text><text x="300" y="215" text-anchor="middle" ${font} font-size="28" fill="#fff">首单立减 2 元</text><text x="300" y="310" text-anchor="middle" ${font} font-size="48" font-weight="700" fill="#F26B1D">¥2.00</text><text x="300" y="400" text-anchor="middle" ${font} font-size="26" fill="#8A5A3C">点击领取</text></svg>`

/**
 * Drawn once at load. The keys are the names that entries, articles and the ad refer to, so
 * renaming one means changing both sides, or the picture route answers 404.
 */
const pictures: Record<string, string> = {
  'banner_1.svg': bannerSvg('定制公交', '上班通勤 一人一座', '#2B8CE0', '#5FB2F2'),
  'banner_2.svg': bannerSvg('乘车码', '扫码上车 方便快捷', '#28B592', '#66D1B2'),
  'banner_3.svg': bannerSvg('网约公交', '随叫随到 门口上车', '#F08A3C', '#F7B56C'),
  'ad_new_rider.svg': adSvg,
  'icon_realtime.svg': iconSvg('#28B592', '实'),
  'icon_travel.svg': iconSvg('#7B61FF', '行'),
  'icon_custom.svg': iconSvg('#2B8CE0', '定'),
  'icon_news.svg': iconSvg('#E85D75', '闻'),
  'icon_guide.svg': iconSvg('#16A3B8', '指'),
  'icon_carbon.svg': iconSvg('#3DAA5C', '碳'),
  'icon_mini.svg': iconSvg('#07C160', '微'),
  'icon_coupon.svg': iconSvg('#F7A75C', '券'),
  'icon_lost.svg': iconSvg('#8A6D3B', '失'),
  'icon_bicycle.svg': iconSvg('#2FA84F', '骑'),
  'icon_carpool.svg': iconSvg('#D9534F', '拼'),
  'icon_engage.svg': iconSvg('#1E8A6F', '包'),
  'icon_repair.svg': iconSvg('#6C7A89', '修'),
  'icon_rescue.svg': iconSvg('#FE6D12', '援'),
  'icon_transfer.svg': iconSvg('#2B8CE0', '换'),
  'icon_feedback.svg': iconSvg('#F08A3C', '议'),
  'icon_feedback_records.svg': iconSvg('#8A6D3B', '记'),
  'news_1.svg': pictureSvg('新线路开通', '#28B592'),
  'news_2.svg': pictureSvg('绿色出行周', '#3DAA5C'),
  'news_3.svg': pictureSvg('站台升级', '#2B8CE0'),
  'notice_1.svg': pictureSvg('线路调整', '#F08A3C'),
}

// ---- configured entries ---------------------------------------------------------------------

interface Entry {
  operateId: string
  operateType: number
  title: string
  img: string
  jumpType: number
  /**
   * A value starting with "H5:" is a short form that entryJson expands into a full page address;
   * other values are sent unchanged.
   */
  jumpUrl: string
  appId: string
}

/**
 * Fills in operateType 14, the type of the services list; the banners spread the result and
 * override it with 0.
 */
const e = (id: string, title: string, img: string, jumpType: number, jumpUrl = '', appId = ''): Entry => ({
  operateId: id,
  operateType: 14,
  title,
  img,
  jumpType,
  jumpUrl,
  appId,
})

/** The services, with every kind of jump: fixed titles, routes, H5, mini programs, coupon, none. */
const services: Entry[] = [
  e('S01', '实时公交', 'icon_realtime.svg', 0),
  e('S02', '出行智选', 'icon_travel.svg', 1, '/travelchoose/index'),
  e('S03', '定制公交', 'icon_custom.svg', 1, '/customizedbus/schedule/index'),
  e('S04', '新闻资讯', 'icon_news.svg', 1, '/home/news'),
  e('S05', '乘车指南', 'icon_guide.svg', 1, 'H5:otherTreaty/userInstructions'),
  e('S06', '碳积分', 'icon_carbon.svg', 3, 'pages/index/index', 'gh_lxlc0000carbon'),
  e('S07', '公交服务号', 'icon_mini.svg', 2, 'pages/home/home', 'gh_qinglan00bus'),
  e('S08', '领券中心', 'icon_coupon.svg', 4, '/mine/coupons'),
  e('S09', '失物招领', 'icon_lost.svg', 1, '/lostfound/index'),
  e('S10', '公共自行车', 'icon_bicycle.svg', 1, '/bicycle/index'),
  e('S11', '拼 车', 'icon_carpool.svg', 1, '/carpool/index'),
  e('S12', '汽车维修', 'icon_repair.svg', 1, '/mine/carrepair'),
  e('S13', '换乘查询', 'icon_transfer.svg', 1, '/busnavigation/index'),
  e('S14', '意见反馈', 'icon_feedback.svg', 1, '/feedback/gather/index'),
  e('S15', '反馈记录', 'icon_feedback_records.svg', 1, '/mine/feedback'),
  e('S16', '包公交', 'icon_engage.svg', 1, '/special/engage/bus/index'),
  e('S17', '预发线路', 'icon_custom.svg', 1, '/linerecruitment/index'),
  e('S18', '道路救援', 'icon_rescue.svg', 1, '/mine/carEmergencyRepair'),
  e('S99', '全部服务', '', -999),
]

const banners: Entry[] = [
  { ...e('B01', '定制公交', 'banner_1.svg', 0), operateType: 0 },
  { ...e('B02', '乘车码', 'banner_2.svg', 0), operateType: 0 },
  { ...e('B03', '网约公交', 'banner_3.svg', 0), operateType: 0 },
]

/**
 * For S05, slice(3) drops "H5:" and leaves otherTreaty/userInstructions, which is put behind
 * "#/pages/" on the request's own origin. An empty img, as in S99, stays empty instead of becoming
 * the address of the picture folder.
 */
function entryJson(c: Context, x: Entry) {
  const jumpUrl = x.jumpUrl.startsWith('H5:')
    ? `${origin(c)}/qlH5/qinglanBusH5/#/pages/${x.jumpUrl.slice(3)}`
    : x.jumpUrl
  return {
    operateId: x.operateId,
    operateType: x.operateType,
    title: x.title,
    imgUrl: x.img ? file(c, x.img) : '',
    jumpType: x.jumpType,
    jumpUrl,
    appId: x.appId,
  }
}

// ---- notices and news -------------------------------------------------------------------------

interface Content {
  id: number
  businessType: number
  noticeType: number
  title: string
  /**
   * Either HTML or the marker word ARTICLE, which contentJson replaces with the address of the
   * article page.
   */
  content: string
  /**
   * A key of pictures, or empty for an article without one.
   */
  banner: string
  addTime: string
}

const lineNames = [
  '1路',
  '3路',
  '5路',
  '8路',
  '11路',
  '16路',
  '23路',
  '36路',
  '101路',
  '202路',
  '快线1号',
  '夜班N2路',
]

/**
 * Gives one notice per line name, with ids from 100 to 111. Indexes 0, 3, 6 and 9 get noticeType 1
 * and the long title, and index 1 alone has a picture. The date falls by a day per notice, from 20
 * December to 9 December, so cutting the list short keeps the newest.
 */
function seedNotices(): Content[] {
  return lineNames.map((line, i) => ({
    id: 100 + i,
    businessType: 1,
    noticeType: i % 3 === 0 ? 1 : 2,
    title:
      i % 3 === 0
        ? `关于${line}延长末班车运营时间的通知，自下周一起末班车延至22:30发车，请广大乘客相互转告`
        : `${line}因道路施工临时调整部分站点`,
    content: `<p>${line}自本周六起临时调整运营路线，途经${places[i % places.length].name}的站点暂停停靠。</p><p>给您带来的不便，敬请谅解。</p>`,
    banner: i === 1 ? 'notice_1.svg' : '',
    addTime: `2026-12-${String(20 - (i % 15)).padStart(2, '0')} 09:${String(10 + i).padStart(2, '0')}`,
  }))
}

/** The first article's body carries a script and an image handler, which must never run. */
const unsafeBody =
  '<p>为鼓励绿色出行，' +
  city.name +
  '公交集团本月推出<strong>绿色出行周</strong>活动。</p>' +
  '<script>window.__newsScriptRan = true</script>' +
  '<img src="missing-picture.png" onerror="window.__newsOnerrorRan = true" alt="活动海报">' +
  '<p>活动期间乘坐公交可获得双倍碳积分，<a href="javascript:window.__newsLinkRan=true">了解详情</a>。</p>'

/**
 * Makes 45 articles with ids from 500 to 544, a range apart from the notices so that one id finds
 * one item. Indexes 0 and 1 are special cases: a body with active markup, and the ARTICLE marker.
 * Every third article has a picture: indexes 0, 3 and 6 give news_1, news_2 and news_3, and index
 * 9 starts again at news_1.
 */
function seedNews(): Content[] {
  const out: Content[] = []
  for (let i = 0; i < 45; i++) {
    const place = places[i % places.length].name
    out.push({
      id: 500 + i,
      businessType: i % 5 === 2 ? 1 : 11,
      noticeType: 0,
      title:
        i === 0
          ? '绿色出行周启动：乘公交享双倍碳积分'
          : i === 1
            ? '公众号文章：青兰公交服务再升级'
            : `${place}公交站台完成升级改造（第${i + 1}期）`,
      content:
        i === 0
          ? unsafeBody
          : i === 1
            ? 'ARTICLE'
            : `<p>${place}站台已完成升级，新增电子站牌与候车座椅。</p><p>欢迎乘客监督建议。</p>`,
      banner: i % 3 === 0 ? `news_${(i % 9) / 3 + 1}.svg` : '',
      addTime: `2026-12-${String(25 - (i % 20)).padStart(2, '0')} 10:00`,
    })
  }
  return out
}

/**
 * The picture is hidden by the style and names its file only in data-src. Opened as it stands, the
 * page shows no picture; a viewer has to copy data-src into src and undo the hiding.
 */
const articlePage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>青兰公交服务再升级</title>
<style>body{font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333;line-height:1.7}h1{font-size:20px}img{visibility:hidden;opacity:0}</style></head>
<body><h1>青兰公交服务再升级</h1><p>本月起，全市公交线路陆续上线电子站牌。</p><img id="lazy" data-src="/custom-server-qinglan/file/home/news_3.svg" src="" alt="站台"><p>更多服务敬请期待。</p></body></html>`

// ---- state --------------------------------------------------------------------------------

interface HomeState {
  notices: Content[]
  news: Content[]
  /** Pending orders set by a test for everyone; null: each rider's own from the order book. */
  orders: Record<string, unknown>[] | null
  /**
   * Null means no ad. Its imgUrl holds a picture name, which the routes expand when they answer.
   */
  ad: Record<string, unknown> | null
  clicks: string[]
  /**
   * Ids of the activities already given out. The list is shared by the whole sandbox, so a second
   * request for an id is refused whichever rider sends it.
   */
  coupons: string[]
}

// ---- the rider's pending orders ------------------------------------------------------------

/** "yyyy-MM-dd HH:mm:ss" to yyyyMMdd and HH:mm ("" where the text has none). */
const stampParts = (t: string) => ({
  day: /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10).replaceAll('-', '') : '',
  time: /\d{2}:\d{2}/.exec(t.slice(10))?.[0] ?? '',
})

/**
 * An order of the book as home's pending card takes it, or null when it needs no attention: a
 * quick-bus trip from matching until the ride (status 2 while it waits for payment), and an
 * order of another business while it waits for payment.
 */
function pendingOf(o: BookOrder, now: number): Record<string, unknown> | null {
  // The tab decides which fields of the order are read and which statuses count, so it is worked
  // out before anything else.
  const tab = tabOf(o)
  const status = statusOf(o, now)
  const d = o.detail
  const base = {
    businessTypeCode: anyText(d.businessTypeCode),
    businessTypeId: anyText(d.businessTypeId),
    businessTypeName: anyText(d.businessTypeName),
    orderId: o.orderId,
  }
  if (tab === 'dynamic') {
    // Any other status drops the trip from the card. Of those kept, '3' gives status 1 with
    // travelStatus 3, while '2' gives status 2 with travelStatus 2.
    if (!['1', '2', '3', '4', '5'].includes(status)) return null
    return {
      ...base,
      rideDate: beijingDayKey(o.createdAt),
      status: status === '2' ? 2 : 1,
      travelId: anyText(d.travelId),
      travelStatus: Number(status),
      upTime: anyText(d.startTime),
    }
  }
  // The status alone is not enough: an order the book already counts as paid is left out even
  // while its status still reads '1'.
  if (status !== '1' || orderBook.isPaid(o.orderId)) return null
  if (tab === 'special') {
    const dates = Array.isArray(d.dates) ? d.dates : []
    const first = dates[0]
    // A date may be a plain value or an object with a rideDate. The null test comes first because
    // typeof null is also 'object', and reading rideDate from null would throw.
    const day =
      first !== null && typeof first === 'object' ? (first as Record<string, unknown>).rideDate : first
    return {
      ...base,
      rideDate: anyText(day),
      status: 2,
      travelId: '',
      travelStatus: 0,
      upTime: anyText(d.upTime),
    }
  }
  if (tab === 'engage' || tab === 'car_pool') {
    const info = (d.orderInfo ?? {}) as Record<string, unknown>
    // The first non-empty time wins: the detail's goTime, then the one in orderInfo, then
    // startTime. "2026-12-26 08:30:00" gives rideDate 20261226 and upTime 08:30.
    const at = stampParts(anyText(d.goTime) || anyText(info.goTime) || anyText(d.startTime))
    return { ...base, rideDate: at.day, status: 2, travelId: '', travelStatus: 0, upTime: at.time }
  }
  // Orders under the remaining tabs get no card, even while they wait for payment.
  return null
}

/** The signed-in rider's orders that need attention, newest first; none when signed out. */
function pendingOrders(c: Context, now: number): Record<string, unknown>[] {
  const u = riderOf(c)
  if (!u) return []
  return orderBook
    .listOf(u.custId)
    .map((o) => pendingOf(o, now))
    .filter((x): x is Record<string, unknown> => x !== null)
}

/**
 * Builds new arrays and objects on each call, so what requests push or replace does not carry over
 * into the next seed.
 */
function seed(): HomeState {
  return {
    notices: seedNotices(),
    news: seedNews(),
    orders: null,
    // No ad by default, so the flows of other screens start without a dialog.
    ad: null,
    clicks: [],
    coupons: [],
  }
}

/** The ad a test or demo switches on with POST /__sandbox/home {"ad": "default"}. */
const defaultAd = (): Record<string, unknown> => ({
  appId: '',
  applicationType: 2,
  dateType: 1,
  description: '新人乘车礼',
  imgUrl: 'ad_new_rider.svg',
  jumpLogin: 0,
  jumpParams: 'ACT2026NEW',
  jumpType: 4,
  jumpUrl: '',
  operateId: 'AD001',
  operateType: 12,
  shareDescription: '',
  shareImg: '',
  shareTitle: '',
  shareUrl: '',
  title: '新人乘车礼',
})

/**
 * Reset assigns a new object here, so handlers must read state when a request comes in and not
 * hold on to an earlier reference.
 */
let state = seed()

/**
 * Shared by the list and the detail route, so both send the same body for an article. addTimeStr
 * is the date part alone: "2026-12-20 09:10" gives "2026-12-20".
 */
function contentJson(c: Context, x: Content) {
  return {
    addTime: x.addTime,
    addTimeStr: x.addTime.slice(0, 10),
    banner: x.banner ? file(c, x.banner) : '',
    businessType: x.businessType,
    content: x.content === 'ARTICLE' ? `${origin(c)}${SERVICE}/file/news/article.html` : x.content,
    id: x.id,
    jumpType: 0,
    realLineId: 0,
    noticeType: x.noticeType,
    title: x.title,
  }
}

/**
 * Reads a paging argument: "20" gives 20, while a missing, zero, negative or non-numeric value
 * gives the default d.
 */
const num = (v: unknown, d: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : d
}

/** Answers only when no other module serves the path (the feature that owns it may not be here). */
function fallback(
  app: Hono<SandboxEnv>,
  method: 'GET' | 'POST',
  path: string,
  answer: (c: Context) => { code: number; message: string; data: unknown },
) {
  app.on(method, path, async (c, next) => {
    // Lets the handlers registered after this one run first. One registered earlier that answers
    // without calling next ends the request before this point.
    await next()
    // A 404 is what Hono leaves when nothing matched. An owner that answers 404 itself looks the
    // same here, so its answer is replaced too.
    if (c.res.status !== 404) return
    c.res = new Response(JSON.stringify(answer(c)), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })
  })
}

/**
 * A plain object rather than a response, because fallback does the serialising itself and ok would
 * already build a Response.
 */
const envelope = (data: unknown) => ({ code: 0, message: 'success', data })

export const homeModule: SandboxModule = {
  name: 'home',
  register(app, ctx) {
    app.get(`${FILES}/:name`, (c) => {
      const svg = pictures[c.req.param('name')]
      if (!svg) return c.text('not found', 404)
      return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' })
    })
    app.get(`${SERVICE}/file/news/article.html`, (c) => c.html(articlePage))

    app.post(`${SERVICE}/app/home/operateSpace/list`, async (c) => {
      const body = await readJson(c)
      // Turned into strings so that 14 and '14' ask for the same list; a body without an array
      // gets an empty object back.
      const types = Array.isArray(body.operateType) ? body.operateType.map(String) : []
      const data: Record<string, unknown> = {}
      if (types.includes('14')) data['14'] = services.map((x) => entryJson(c, x))
      if (types.includes('0')) data['0'] = banners.map((x) => entryJson(c, x))
      // The key is present when asked for, but its list stays empty even with an ad switched on;
      // the ad is sent by the two routes below.
      if (types.includes('12')) data['12'] = []
      return ok(c, data)
    })
    // Sends the ad as a list of one, or an empty list, where nineIndex sends an object. The
    // picture address is put in front of imgUrl in both, so a custom ad must give a picture name
    // and not a full address.
    app.post(`${SERVICE}/operate/space/getList`, (c) =>
      ok(c, state.ad ? [{ ...state.ad, imgUrl: file(c, String(state.ad.imgUrl)) }] : []),
    )
    // Only null falls through to the rider's own orders. An empty list set by a test counts as set
    // and hides them.
    app.get(`${SERVICE}/home/nineIndex`, (c) =>
      ok(c, {
        orderList: state.orders ?? pendingOrders(c, ctx.clock.now()),
        operateSpaceInfo: state.ad ? { ...state.ad, imgUrl: file(c, String(state.ad.imgUrl)) } : {},
      }),
    )
    app.post(`${SERVICE}/app/home/content/list`, async (c) => {
      const body = await readJson(c)
      const pageNum = num(body.pageNum, 1)
      const pageSize = num(body.pageSize, 10)
      // Business type 1 reads the notices and any other value the news; the businessType stored on
      // each article is not used to filter.
      const all = Number(body.businessType) === 1 ? state.notices : state.news
      const totalPage = Math.ceil(all.length / pageSize)
      // With 45 articles and a size of 20, page 3 slices from 40 to 60 and gets the 5 that are
      // left. A page past the end gives an empty list with the totals unchanged.
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((x) => contentJson(c, x))
      return ok(c, { list, currPage: pageNum, totalPage, pageSize, totalCount: all.length })
    })
    app.get(`${SERVICE}/app/home/content/detail`, (c) => {
      const id = Number(c.req.query('id'))
      // One search covers both lists. A missing id becomes NaN, which equals no id, so it ends in
      // the not-found answer.
      const x = [...state.notices, ...state.news].find((n) => n.id === id)
      if (!x) return c.json({ code: 1, message: '内容不存在', data: null })
      return ok(c, {
        ...contentJson(c, x),
        addUser: 'admin',
        contentType: x.content === 'ARTICLE' ? 2 : 1,
        delStatus: 0,
        isTop: 0,
        status: 1,
      })
    })
    // The operator sends the weather as a JSON text.
    app.get(`${SERVICE}/home/getWeather`, (c) =>
      ok(
        c,
        JSON.stringify([
          {
            temperature: '6',
            humidity: '45',
            windpower: '≤3',
            reporttime: '2026-12-26 14:00:00',
            weather: '晴',
          },
        ]),
      ),
    )
    app.get(`${SERVICE}/home/cust/clickOperate`, (c) => {
      // Kept in order of arrival with repeats, so a test can count clicks as well as see them.
      state.clicks.push(String(c.req.query('operateId') ?? ''))
      return ok(c, null)
    })
    app.get(`${SERVICE}/coupon/activity/give`, (c) => {
      const id = String(c.req.query('activityTemplateId') ?? '')
      // An id can be taken once until reset. The refusal is code 1 with HTTP 200, like the other
      // business errors here.
      if (state.coupons.includes(id)) return c.json({ code: 1, message: '您已领取过该优惠券', data: null })
      state.coupons.push(id)
      return ok(c, null)
    })

    // Requests of other features that the home screen sends on their behalf.
    fallback(app, 'POST', `${SERVICE}/common/travel/now/list`, () => envelope({ list: [], totalPage: 0 }))
    fallback(app, 'GET', `${SERVICE}/order/travel/detail`, (c) => {
      const orderId = String(c.req.query('orderId') ?? '')
      // Looks only at orders set through /__sandbox/home; with none set, the search runs over an
      // empty list and the not-found answer follows.
      const o = (state.orders ?? []).find((x) => x.orderId === orderId)
      if (!o) return { code: 1, message: '订单信息不存在', data: null }
      return envelope({ orderId, travelId: o.travelId, travelStatus: '1', orderType: 1, businessType: 1 })
    })
    fallback(app, 'POST', '/custom-gps-qinglan/bus/nearBy', () =>
      envelope(
        places.slice(0, 3).map((p) => ({
          stopId: p.id,
          stopName: p.name,
          latitude: p.latitude,
          longitude: p.longitude,
          lineList: [],
        })),
      ),
    )

    // Tests and demos: set the pending orders and the ad, read the recorded clicks.
    app.post('/__sandbox/home', async (c) => {
      const body = await readJson(c)
      // Anything but an array is ignored, so posting null does not bring back the riders' own
      // orders; reset does.
      if (Array.isArray(body.orders)) state.orders = body.orders as Record<string, unknown>[]
      // The word "default" picks the built-in ad. Any other ad value is stored as given, null
      // switches the ad off, and a body without the key leaves it as it is.
      if (body.ad === 'default') state.ad = defaultAd()
      else if ('ad' in body) state.ad = (body.ad as Record<string, unknown> | null) ?? null
      // Cuts a fresh seed rather than the current list, so a count of 5 after a count of 2 gives 5
      // again. A count above 12 gives the 12 there are, and 0 empties the list.
      if (typeof body.noticeCount === 'number') state.notices = seedNotices().slice(0, body.noticeCount)
      return c.json({ ok: true })
    })
    app.get('/__sandbox/home', (c) => c.json({ clicks: state.clicks, coupons: state.coupons }))
  },
  // Clears clicks, given coupons, the ad and any orders set by a test in one step.
  reset: () => (state = seed()),
}
