/*
 * Holds the server's routes and the contract against each other in both directions, then sends
 * every action malformed input and expects a proper answer. The list of actions drives both
 * halves, so a new contract entry is covered without a new test. The first block only reads the
 * routes the app has registered, while the second sends real requests to a seeded app.
 */
import { allActions, type AnyAction } from '@taumora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, makeTestApp, type TestApp } from './helpers.ts'

/**
 * Read when the module loads, because it.each needs its cases while tests are being collected,
 * before any beforeAll has run.
 */
const actions = allActions()
const label = (action: AnyAction) => `${action.method} ${action.path}`

describe('routes and contract agree', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('every API route was registered from the contract entry of its path, token rule included', () => {
    const byPath = new Map(actions.map((action) => [`/api/${action.path}`, action]))
    // A route is a stray when its address is not in the contract, when it was registered under
    // another action, or when its token rule differs. The method is not compared here; the next
    // test does that.
    const strays = t.routes
      .filter((route) => {
        const action = byPath.get(route.url)
        return !action || route.action !== action.path || route.public !== action.public
      })
      .map((route) => `${route.method} ${route.url}`)
    expect(strays).toEqual([])
  })

  it('every contract entry has its route', () => {
    const registered = new Set(t.routes.map((route) => `${route.method} ${route.url}`))
    const missing = actions.filter(
      (action) => !registered.has(`${action.method} /api/${action.path}`),
    )
    expect(missing.map(label)).toEqual([])
  })

  it('declares each action once', () => {
    const paths = actions.map((action) => action.path)
    // indexOf finds the first position, so only repeats are kept: ["a", "b", "a"] gives ["a"]. The
    // map by path above would silently keep just the last of two equal paths.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
  })
})

describe('a wrong-shaped request gets the refusal, never a server error', () => {
  let t: TestApp
  // A signed-in user of its own for each case: the logout case ends its session.
  const signIn = async () => (await createTestUser(t)).token
  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full' })
  })
  afterAll(() => t.close())

  // Makes one case per action and field, so a failure names both. An action without fields adds no
  // case.
  const fieldCases = actions.flatMap((action) =>
    Object.keys(action.fields.properties).map((field) => [label(action), field, action] as const),
  )

  it.each(fieldCases)('%s with %s as a list or an object', async (_label, field, action) => {
    // A GET action takes its fields from the query, where a repeated name is read as a list. The
    // others get the field as an object and then as a list in the body.
    const shapes =
      action.method === 'GET'
        ? [{ query: `${field}=1&${field}=2` }]
        : [{ payload: { [field]: { nested: 1 } } }, { payload: { [field]: ['1', '2'] } }]
    const token = await signIn()
    for (const shape of shapes) {
      const res = await t.app.inject({
        method: action.method,
        url: `/api/${action.path}${'query' in shape ? `?${shape.query}` : ''}`,
        headers: { token },
        ...('payload' in shape ? { payload: shape.payload } : {}),
      })
      // Status and body are compared as one object, so a failure shows both at once.
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 200,
        body: { code: 0, msg: '参数不正确', data: null },
      })
    }
  })

  it.each(actions.map((action) => [label(action), action] as const))(
    '%s with a body that is no record',
    async (_label, action) => {
      // In order: JSON that is cut off, a list, a bare text, and form data with broken percent
      // escapes. The first fails to parse, while the next two are valid JSON but hold no fields.
      const bodies: { payload: string; type: string }[] = [
        { payload: '{"oops', type: 'application/json' },
        { payload: '[1, 2]', type: 'application/json' },
        { payload: '"text"', type: 'application/json' },
        { payload: '%%%=&&', type: 'application/x-www-form-urlencoded' },
      ]
      for (const body of bodies) {
        const token = await signIn()
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/${action.path}`,
          headers: { token, 'content-type': body.type },
          payload: body.payload,
        })
        // A GET-only action answers 404 to POST; everything else is an answer with a code.
        if (res.statusCode === 404) {
          expect(action.method).toBe('GET')
          continue
        }
        expect(res.statusCode).toBe(200)
        // Only the presence of a numeric code is required, not a refusal, because an action that
        // needs no fields may well succeed with such a body.
        expect(typeof res.json().code).toBe('number')
      }
    },
  )
})
