// Endpoints of the classroom library: the list by channel, search and tags, the tag
// groups, one resource with the viewer's purchase, and the order text for a payment.
// Seeded from fixtures/classroom.json; channel 1 is "全部".

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, pageOf } from './state'

interface ResourceSeed {
  id: number
  channel: number
  title: string
  image: string
  res_url: string
  price: number | string
  views: number
  tags: string[]
  content: string
  /** Identities that have bought it. */
  paid_by?: string[]
  /** A description long enough to fold. */
  long?: boolean
}

interface ClassroomFixture {
  tags: { keyword: string; list: { name: string; keywords: string }[] }[]
  resources: ResourceSeed[]
  filler: { channel: number; count: number; title: string; price: number }
}

const ALL_CHANNEL = 1

function readFixture(): ClassroomFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'classroom.json'), 'utf8')) as ClassroomFixture
}

/**
 * Read once when the module loads, so an edit to the fixture needs a restart, and a missing or
 * malformed file fails the import.
 */
const fixture = readFixture()

/**
 * Filler rows are numbered from 100, so a count of 3 gives ids 100, 101 and 102. Fixture ids must
 * stay clear of that range, because a lookup returns the first match.
 */
const resources: ResourceSeed[] = [
  ...fixture.resources,
  ...Array.from({ length: fixture.filler.count }, (_, i) => ({
    id: 100 + i,
    channel: fixture.filler.channel,
    title: `${fixture.filler.title} ${i + 1}`,
    image: '/uploads/banner.png',
    res_url: `/uploads/outing-schedule.pdf`,
    price: fixture.filler.price,
    views: 10 + i,
    tags: [],
    content: `<p>${fixture.filler.title} ${i + 1}</p>`,
  })),
]

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Purchases are recorded by identity, not by account, so all users of one identity see the same
 * `ispaid`.
 */
function row(r: ResourceSeed, identity: string | undefined) {
  return {
    id: r.id,
    title: r.title,
    image: r.image,
    res_url: r.res_url,
    price: r.price,
    views: r.views,
    ispaid: identity && r.paid_by?.includes(identity) ? 1 : 0,
    taglist: r.tags.map((name) => ({ name })),
  }
}

function description(r: ResourceSeed): string {
  if (!r.long) return r.content
  const more = Array.from({ length: 30 }, (_, i) => `<p>第${i + 1}节：${r.title}的讲解与练习，配有例题和答案解析。</p>`).join('')
  return r.content + more
}

/**
 * A missing or non-numeric id becomes NaN, which equals no id, and so ends in the same error as an
 * unknown one.
 */
function find(id: unknown): ResourceSeed {
  const r = resources.find((x) => x.id === Number(id))
  if (!r) throw new ApiError('资源不存在')
  return r
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const classroomEndpoints: Record<string, Endpoint> = {
  'classroom/list': {
    auth: true,
    handle: ({ params, user }) => {
      // A missing, zero or non-numeric channel falls back to the one that shows everything.
      const channel = Number(params.channel) || ALL_CHANNEL
      const search = text(params.search_text)
      // Splitting an empty string gives one empty tag, which no resource has; the filter removes
      // it so that no tags means no restriction.
      const tags = text(params.tags).split(',').filter(Boolean)
      // The conditions add up, and a resource must carry every tag asked for, not just one of
      // them.
      const rows = resources.filter(
        (r) =>
          (channel === ALL_CHANNEL || r.channel === channel) &&
          (!search || r.title.includes(search)) &&
          tags.every((t) => r.tags.includes(t)),
      )
      // Paging comes after filtering, so page positions count matching rows only.
      return pageOf(rows, params).map((r) => row(r, user?.identity))
    },
  },

  'classroom/get_tags': { auth: true, handle: () => fixture.tags },

  'classroom/detail': {
    auth: true,
    handle: ({ params, user }) => {
      const r = find(params.id)
      return { archivesInfo: { ...row(r, user?.identity), content: description(r) } }
    },
  },

  'classroom/order': {
    auth: true,
    handle: ({ params }) => {
      const r = find(params.id)
      if (text(params.paytype) !== 'alipay') throw new ApiError('不支持的支付方式')
      // The price may be a number or text. The negated test also refuses text that is not a
      // number, since NaN is not above zero.
      if (!(Number(r.price) > 0)) throw new ApiError('免费资源无需购买')
      // The JSON is percent-encoded so that an `&` or `=` in a title cannot split the order text.
      // The time in the trade number tells repeated orders apart. Nothing is stored here, so
      // `ispaid` does not change.
      return `app_id=demo&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: `CR${r.id}-${Date.now()}`, total_amount: String(r.price), subject: r.title }))}&method=alipay.trade.app.pay&sign=demo`
    },
  },
}
