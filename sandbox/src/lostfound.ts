/*
 * Serves a fixed table of found items as a paged list, single details and SVG pictures. Each list
 * or detail request builds the items anew from the table and the sandbox clock, so nothing is
 * stored between requests and the module needs no reset. The picture address written into an item
 * leads back to the picture route here, which draws the figure by its name.
 */
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { beijingDate, pageArg, SERVICE } from './shared.ts'

const DAY = 86_400_000

/** Our own drawings of the found items, one simple figure each. */
const PICTURES: Record<string, string> = {
  umbrella:
    '<path d="M40 100a60 60 0 0 1 120 0z" fill="#28B592"/><path d="M100 100v45a10 10 0 0 1-20 0" fill="none" stroke="#455A64" stroke-width="6" stroke-linecap="round"/>',
  backpack:
    '<rect x="60" y="50" width="80" height="100" rx="18" fill="#5C8DF6"/><rect x="75" y="95" width="50" height="35" rx="6" fill="#3F6FD8"/><path d="M80 50a20 20 0 0 1 40 0" fill="none" stroke="#3F6FD8" stroke-width="8"/>',
  phone:
    '<rect x="72" y="35" width="56" height="110" rx="10" fill="#37474F"/><rect x="78" y="48" width="44" height="80" rx="3" fill="#90CAF9"/><circle cx="100" cy="136" r="4" fill="#90CAF9"/>',
  keys: '<circle cx="80" cy="80" r="22" fill="none" stroke="#F9A825" stroke-width="8"/><path d="M96 96l45 45m-14-14l10-10m-2 22l10-10" stroke="#F9A825" stroke-width="8" stroke-linecap="round"/>',
  wallet:
    '<rect x="45" y="60" width="110" height="75" rx="10" fill="#8D6E63"/><rect x="115" y="85" width="40" height="25" rx="5" fill="#A1887F"/><circle cx="128" cy="97" r="4" fill="#FFF"/>',
  bottle:
    '<rect x="85" y="35" width="30" height="16" rx="3" fill="#0288D1"/><rect x="75" y="51" width="50" height="100" rx="14" fill="#4FC3F7"/><rect x="75" y="85" width="50" height="25" fill="#B3E5FC"/>',
  card: '<rect x="45" y="65" width="110" height="70" rx="8" fill="#26A69A"/><rect x="55" y="80" width="30" height="22" rx="3" fill="#FFD54F"/><rect x="55" y="115" width="80" height="6" rx="3" fill="#B2DFDB"/>',
}

function pictureSvg(name: string): string | null {
  const body = PICTURES[name]
  if (!body) return null
  // The figures are drawn in a 200 by 200 square. Starting the view at x = -100 with a width of
  // 400 puts their middle, x = 100, at the centre of the wide canvas.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="-100 0 400 200"><rect x="-100" width="400" height="200" fill="#EEF4F1"/>${body}</svg>`
}

interface Seed {
  daysAgo: number
  site: string
  content: string
  picture: string
  status: string
}

// Items found on several days; the newest first. One has no picture of its own.
const SEEDS: Seed[] = [
  { daysAgo: 0, site: '松岭十字', content: '黑色长柄雨伞一把', picture: 'umbrella', status: '0' },
  { daysAgo: 0, site: '青兰火车站', content: '蓝色双肩背包，内有笔记本', picture: 'backpack', status: '0' },
  { daysAgo: 1, site: '市民广场', content: '深灰色手机一部，带透明手机壳', picture: 'phone', status: '0' },
  { daysAgo: 1, site: '青兰第一中学', content: '钥匙一串（三把钥匙和门禁卡）', picture: 'keys', status: '0' },
  { daysAgo: 1, site: '松岭公园', content: '棕色钱包一个', picture: 'wallet', status: '1' },
  { daysAgo: 2, site: '青兰人民医院', content: '蓝色保温水杯', picture: 'bottle', status: '0' },
  { daysAgo: 3, site: '高新产业园', content: '员工工牌一张', picture: 'card', status: '0' },
  { daysAgo: 5, site: '滨河花园小区', content: '折叠雨伞一把（格子图案）', picture: 'umbrella', status: '1' },
  { daysAgo: 8, site: '青兰百货大楼', content: '购物袋一个，内有衣物', picture: '', status: '0' },
  { daysAgo: 13, site: '汽车客运站', content: '黑色双肩背包', picture: 'backpack', status: '0' },
  { daysAgo: 21, site: '松岭十字', content: '公交卡一张', picture: 'card', status: '1' },
]

const CLAIM = ['青兰公交服务中心（站前路1号）', '松岭公交总站调度室', '高新公交场站失物招领处']
const PHONES = ['0531-88886666', '0531-88887777', '0531-88889999']

function itemsAt(now: number, origin: string) {
  // The id comes from the row's position, 3001 for the first and 3011 for the last, so moving or
  // inserting a row changes the ids after it. Claim address and phone go round in threes by the
  // same index: row 3 gets entry 0 again.
  return SEEDS.map((s, i) => ({
    id: 3001 + i,
    findDate: beijingDate(now - s.daysAgo * DAY),
    site: s.site,
    content: s.content,
    imgUrl: s.picture ? `${origin}${SERVICE}/lostFound/picture/${s.picture}.svg` : '',
    status: s.status,
    address: CLAIM[i % CLAIM.length],
    phone: PHONES[i % PHONES.length],
  }))
}

export const lostFoundModule: SandboxModule = {
  name: 'lostfound',
  register(app, ctx) {
    app.post(`${SERVICE}/lostFound/list`, async (c) => {
      const body = await readJson(c)
      const pageNum = pageArg(body.pageNum, 1)
      // A page holds at most 100 items, whatever size is asked for.
      const pageSize = Math.min(pageArg(body.pageSize, 20), 100)
      // A day that is missing or not a string counts as empty, which means no date filter.
      const day = typeof body.findDate === 'string' ? body.findDate.trim() : ''
      if (day !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(day)) return fail(c, 1, '日期格式不正确')
      const all = itemsAt(ctx.clock.now(), new URL(c.req.url).origin).filter(
        (it) => day === '' || it.findDate === day,
      )
      // With all 11 items and a page size of 5 there are 3 pages, and page 3 is slice(10, 15) with
      // one item. A day with no finds gives 0 pages and an empty list.
      const totalPage = Math.ceil(all.length / pageSize)
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
      return ok(c, { list, totalPage, currPage: pageNum, totalCount: all.length })
    })

    app.get(`${SERVICE}/lostFound/detail`, (c) => {
      // A missing id becomes 0 and matches no item, as ids start at 3001, so it ends in the
      // not-found answer.
      const id = Number(c.req.query('id') ?? '')
      const item = itemsAt(ctx.clock.now(), new URL(c.req.url).origin).find((it) => it.id === id)
      if (!item) return fail(c, 1, '失物信息不存在')
      return ok(c, item)
    })

    app.get(`${SERVICE}/lostFound/picture/:file`, (c) => {
      const svg = pictureSvg(c.req.param('file').replace(/\.svg$/, ''))
      // A name without a drawing gets a bare 404 instead of the JSON envelope the other routes
      // use.
      if (!svg) return c.body(null, 404)
      return c.body(svg, 200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
    })
  },
}
