/*
 * Browses the mall as a signed-in demo user over the fully seeded data: categories, paged lists
 * and the detail of a goods item. The tests change nothing themselves, so they share one app and
 * one token. The counts and category names are those of the seed, so a change to the demo data has
 * to be matched here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, demoToken, makeTestApp, type TestApp } from '../helpers.ts'

interface Row {
  id: number
  name: string
  thumb: string
  scoreprice: string
  stock: number
}

describe('the mall’s shelves on the demo data', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full' })
    token = (await demoToken(t)).token
  })
  afterAll(() => t.close())

  // Returns the whole body and not just data, because a refusal is judged by its msg.
  const goods = async (data: Record<string, unknown>) =>
    (await callApi<Row[]>(t.app, 'POST', 'mall/goods', { token, data })).body

  it('lists the categories, the configured default among them', async () => {
    const categories = await callApi<{ id: number; name: string }[]>(
      t.app,
      'GET',
      'mall/category',
      { token },
    )
    expect(categories.body.data.map((c) => c.name)).toEqual(['数码产品', '生活日用', '虚拟卡券'])
    const config = await callApi<Record<string, unknown>>(t.app, 'POST', 'index/config', {
      data: { key: 'zqv' },
    })
    // Compared with the first category, so the order of the category list counts too.
    expect(config.body.data.default_mall_category_id).toBe(categories.body.data[0].id)
  })

  it('pages the goods of one category, every picture on disk', async () => {
    const [first] = (await callApi<{ id: number }[]>(t.app, 'GET', 'mall/category', { token })).body
      .data
    // start counts rows, not pages: 0 and 4 with a size of 4 give 4 and 2 rows. Six distinct ids
    // show that the pages do not overlap.
    const page1 = await goods({ start: 0, pagesize: 4, category_id: first.id })
    const page2 = await goods({ start: 4, pagesize: 4, category_id: first.id })
    expect(page1.data).toHaveLength(4)
    expect(page2.data).toHaveLength(2)
    expect(new Set([...page1.data, ...page2.data].map((g) => g.id)).size).toBe(6)
    for (const row of [...page1.data, ...page2.data]) {
      // Prices leave the API as text with two decimals, such as 10.50.
      expect(row.scoreprice).toMatch(/^\d+\.\d{2}$/)
      expect(row.stock).toBeGreaterThan(0)
      expect(fs.existsSync(path.join(t.settings.uploadDir, row.thumb))).toBe(true)
    }
  })

  it('lists every category when the app sends none', async () => {
    // A page of 50 has room for all 13 goods, so the count is the total and not the page's limit.
    expect((await goods({ start: 0, pagesize: 50 })).data).toHaveLength(13)
    expect((await goods({ start: 0, pagesize: 50, category_id: '' })).data).toHaveLength(13)
    // A malformed category is refused, not read as a missing filter.
    expect((await goods({ start: 0, pagesize: 10, category_id: 'abc' })).msg).toBe('参数不正确')
  })

  it('gives one goods item with pictures, type and freight; both kinds are seeded', async () => {
    const all = (await goods({ start: 0, pagesize: 50 })).data
    const types = new Set<number>()
    for (const row of all) {
      // The detail is fetched for the items of the list, so both have to agree on id, name and
      // thumb.
      const view = await callApi<Record<string, unknown>>(t.app, 'GET', 'mall/goodsview', {
        token,
        data: { id: row.id },
      })
      expect(view.body.data).toMatchObject({ id: row.id, name: row.name, thumb: row.thumb })
      expect(view.body.data.expressfee).toMatch(/^\d+\.\d{2}$/)
      // pics is one text that holds the paths with commas between them.
      const pics = String(view.body.data.pics).split(',')
      expect(pics).toHaveLength(2)
      for (const pic of pics) expect(fs.existsSync(path.join(t.settings.uploadDir, pic))).toBe(true)
      types.add(view.body.data.type as number)
    }
    // 0 is physical and 1 virtual; the demo data has to offer both.
    expect(types).toEqual(new Set([0, 1]))
  })

  it.each([[''], ['0'], ['abc']])('refuses the goods id %j with "参数错误"', async (id) => {
    const view = await callApi(t.app, 'GET', 'mall/goodsview', { token, data: { id } })
    expect(view.body).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('needs a login for every mall action', async () => {
    // Without a token the answer is an HTTP 401, whereas the bad goods id above is told by code 0
    // in the body.
    const answer = await callApi(t.app, 'POST', 'mall/goods', { data: { start: 0 } })
    expect(answer.status).toBe(401)
  })
})
