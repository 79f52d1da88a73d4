/*
 * Runs the app's file module inside a real page and checks what it downloads, stores and shows.
 * The entry is bundled once per worker, loaded into an empty harness page and called through
 * `window.lookHarness`, while `PictureServer` answers the picture requests and counts them.
 * Comparing those counts with the stored sizes tells a download from a reading of the file. The
 * server has to be started before the harness opens, since its fetch log is installed by an init
 * script.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { bundleForPage, openHarness, type PageBundle } from './look-bundle.ts'

// The device image cache against the browser's real on-device stores.

const entry = `
import * as files from '@/platform/files'
export { files }
`

/**
 * Describes the two functions the tests call. The entry is plain text to TypeScript, so a changed
 * signature in the module shows up when the tests run and not in the type check.
 */
interface Files {
  lookupCachedImage(address: string, placeholder: string): Promise<string>
  getDeviceFile(name: string): Promise<{ size: number; blob: Blob } | null>
}

/** What the lookups here name as the picture of an empty file. */
const PLACEHOLDER = '/placeholder.png'

/** The page's window with the bundle's exports and the fetch log. */
type HarnessWindow = Window & { lookHarness: { files: Files }; lookFetches: string[] }

/**
 * Filled once before the tests of a worker and read by them afterwards.
 */
let bundle: PageBundle

test.beforeAll(async () => {
  bundle = await bundleForPage('image-cache', entry)
})

/** Serves pictures under /look-images/ and counts how often each is fetched. */
class PictureServer {
  /**
   * Requests that reached the test's routes, by file name. These counts live outside the page and
   * therefore survive a reload, unlike the log kept in the window.
   */
  readonly hits = new Map<string, number>()
  private readonly answers = new Map<string, { status: number; body: Buffer }>()

  constructor(private readonly page: Page) {}

  /**
   * The answer is looked up per request, so a later call changes what the next download gets. The
   * failure tests use this to let a picture appear.
   */
  set(name: string, status: number, body: Buffer): void {
    this.answers.set(name, { status, body })
  }

  async start(): Promise<void> {
    // Counted inside the page as well: a fetch is seen there before its answer is routed.
    await this.page.addInitScript(() => {
      ;(window as unknown as HarnessWindow).lookFetches = []
      // Bound to the window because the browser's `fetch` refuses to run on another receiver.
      const original = window.fetch.bind(window)
      window.fetch = (input, init) => {
        ;(window as unknown as HarnessWindow).lookFetches.push(
          String(input instanceof Request ? input.url : input),
        )
        return original(input, init)
      }
    })
    await this.page.route('**/look-images/**', (route: Route) => {
      // The last path segment is the key, so `upload/a.png` and `other/a.png` share one answer and
      // one count.
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? ''
      this.hits.set(name, (this.hits.get(name) ?? 0) + 1)
      // A name without a set answer gets an empty 404.
      const answer = this.answers.get(name) ?? { status: 404, body: Buffer.alloc(0) }
      return route.fulfill({ status: answer.status, contentType: 'image/png', body: answer.body })
    })
  }

  count(name: string): number {
    return this.hits.get(name) ?? 0
  }
}

// A small picture: its bytes only need to be non-empty and recognisable.
const picture = (seed: number) =>
  Buffer.from(Array.from({ length: 300 + seed }, (_, i) => (i * seed) % 256))

function fetchesOf(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (n) =>
      (window as unknown as HarnessWindow).lookFetches.filter((url) => url.endsWith(`/${n}`))
        .length,
    name,
  )
}

/**
 * The function runs in the browser and cannot see the test's variables, so address and placeholder
 * are handed over as one serialised pair.
 */
function lookup(page: Page, address: string): Promise<string> {
  return page.evaluate(
    ([a, p]) => (window as unknown as HarnessWindow).lookHarness.files.lookupCachedImage(a, p),
    [address, PLACEHOLDER] as const,
  )
}

/**
 * Tells a missing file from an empty one: the test is on the file object and not on its size, so
 * no file gives null and an empty file gives 0.
 */
function storedSize(page: Page, name: string): Promise<number | null> {
  return page.evaluate(async (n) => {
    const file = await (window as unknown as HarnessWindow).lookHarness.files.getDeviceFile(n)
    return file ? file.size : null
  }, name)
}

/**
 * The poll stores its latest reading in `size`, so the value returned is the one that ended the
 * wait. The cast is needed because TypeScript does not follow an assignment made inside the
 * callback.
 */
async function waitForStored(page: Page, name: string): Promise<number> {
  let size: number | null = null
  await expect.poll(async () => (size = await storedSize(page, name))).not.toBeNull()
  return size as unknown as number
}

/**
 * Takes the origin from the open page, so the harness must be loaded first; on a blank page there
 * is no usable base address.
 */
function fullAddress(page: Page, path: string): string {
  return new URL(`/look-images/${path}`, page.url()).href
}

test('a first showing downloads once and shows what it stored; later lookups read the file', async ({
  page,
}) => {
  const server = new PictureServer(page)
  server.set('a.png', 200, picture(7))
  await server.start()
  await openHarness(page, bundle)
  const address = fullAddress(page, 'upload/a.png')

  // Several rows showing the same picture at once: one download, shown by all of them.
  const first = await Promise.all([
    lookup(page, address),
    lookup(page, address),
    lookup(page, address),
  ])
  // Blob addresses are unique per creation, so three equal ones mean that the callers share one
  // result and not three copies.
  expect(first[0]).toMatch(/^blob:/)
  expect(first).toEqual([first[0], first[0], first[0]])
  expect(await fetchesOf(page, 'a.png')).toBe(1)
  // `picture(7)` is 300 + 7 = 307 bytes long, and the differing lengths make a stored picture
  // recognisable by its size.
  expect(await storedSize(page, 'a.png')).toBe(picture(7).length)

  const next = await lookup(page, address)
  expect(next).toBe(first[0])
  // A blob address can be read within the page that made it, so the bytes are counted there and
  // the number alone is returned.
  const shown = await page.evaluate(
    async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
    next,
  )
  expect(shown).toBe(picture(7).length)
  expect(server.count('a.png')).toBe(1)

  // Another address that ends in the same name shares the file.
  expect(await lookup(page, fullAddress(page, 'other/a.png'))).toMatch(/^blob:/)
  // Still 1, though the second address was never asked for before: the file name decides, not the
  // folder.
  expect(server.count('a.png')).toBe(1)

  // The file lives in one folder of the origin's private file system.
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await root.getDirectoryHandle('imagecache')
    const found: string[] = []
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      found.push(name)
    }
    return found
  })
  expect(names).toEqual(['a.png'])

  // A new process (reload) shows the stored file without asking the server again.
  await page.reload()
  // The reload threw away the bundle along with its memory, so the script is added again. Routes
  // belong to the page object and stay in place.
  await page.addScriptTag({ content: bundle.js })
  expect(await lookup(page, address)).toMatch(/^blob:/)
  expect(server.count('a.png')).toBe(1)
})

test('an answer that really is empty leaves an empty file: the placeholder from then on', async ({
  page,
}) => {
  const server = new PictureServer(page)
  server.set('empty.png', 200, Buffer.alloc(0))
  await server.start()
  await openHarness(page, bundle)
  const address = fullAddress(page, 'empty.png')
  expect(await lookup(page, address)).toBe(PLACEHOLDER)
  // A size of 0, not null, shows that the empty answer was kept as a file, which is why the second
  // lookup adds no request.
  expect(await waitForStored(page, 'empty.png')).toBe(0)
  expect(await lookup(page, address)).toBe(PLACEHOLDER)
  expect(server.count('empty.png')).toBe(1)
})

test.describe('a failed download leaves no file, and a later lookup downloads again', () => {
  const cases: { name: string; status: number | 'aborted' }[] = [
    { name: 'gone.png', status: 404 },
    { name: 'forbidden.png', status: 403 },
    { name: 'broken.png', status: 500 },
    { name: 'busy.png', status: 429 },
    { name: 'cut.png', status: 'aborted' },
  ]

  for (const c of cases) {
    test(`${c.status} (${c.name})`, async ({ page }) => {
      // Installed before the page opens so that its timers and dates follow the controlled clock,
      // which lets the test jump over the wait later.
      await page.clock.install()
      const server = new PictureServer(page)
      await server.start()
      if (c.status === 'aborted') {
        let first = true
        // The route added last is tried first. It cuts the first request and passes later ones on
        // to the picture server. As that server does not see the cut request, its count is set to
        // 1 by hand, and the expectations below hold for all cases alike.
        await page.route(`**/look-images/${c.name}`, (route) => {
          if (!first) return route.fallback()
          first = false
          server.hits.set(c.name, 1)
          return route.abort('connectionreset')
        })
      } else {
        server.set(c.name, c.status, Buffer.from('no picture'))
      }
      await openHarness(page, bundle)
      const address = fullAddress(page, c.name)

      // After a failed download the caller gets the address itself back, neither a blob nor the
      // placeholder.
      expect(await lookup(page, address)).toBe(address)
      await expect.poll(() => server.count(c.name)).toBe(1)
      await expect.poll(() => storedSize(page, c.name)).toBeNull()
      // Right after a failure the next lookup waits instead of asking again at once.
      expect(await lookup(page, address)).toBe(address)
      expect(server.count(c.name)).toBe(1)

      // The picture is there now; a lookup after the wait downloads it and shows it.
      server.set(c.name, 200, picture(5))
      // Jumps 16 seconds ahead without real waiting, past the pause that held back the lookup
      // above.
      await page.clock.fastForward(16_000)
      expect(await lookup(page, address)).toMatch(/^blob:/)
      expect(await storedSize(page, c.name)).toBe(picture(5).length)
      expect(await lookup(page, address)).toMatch(/^blob:/)
      // One failed request and one successful one; the last lookup was answered from the stored
      // file.
      expect(server.count(c.name)).toBe(2)
    })
  }
})

test('falls back to Cache Storage where the private file system is missing', async ({ page }) => {
  // Hides the method before the app's scripts run, so the module finds it missing from the start.
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined })
  })
  const server = new PictureServer(page)
  server.set('b.png', 200, picture(3))
  await server.start()
  await openHarness(page, bundle)
  const address = fullAddress(page, 'b.png')

  expect(await lookup(page, address)).toMatch(/^blob:/)
  expect(await storedSize(page, 'b.png')).toBe(picture(3).length)
  expect(await lookup(page, address)).toMatch(/^blob:/)
  expect(server.count('b.png')).toBe(1)
  // One entry in the cache named `imagecache` shows where the picture went; the blob and the count
  // of 1 alone would also fit a copy held in memory.
  const cached = await page.evaluate(
    async () => (await (await caches.open('imagecache')).keys()).length,
  )
  expect(cached).toBe(1)
})
