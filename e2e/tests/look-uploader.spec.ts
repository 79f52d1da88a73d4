/*
 * Mounts the uploader component alone in a harness page and drives it through the browser's file
 * chooser, with uploads going to the test server. The bundle and the login token are made once
 * before the tests; each test then opens the harness anew and mounts the component with its own
 * limit. The component's reports gather in an array on the page's window, which `changes` reads
 * back. A report is the comma-joined list of stored paths, so the last entry is the current state.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { repoRoot } from '../support/env.ts'
import { apiData, signInDemo } from '../support/index.ts'
import { bundleForPage, openHarness, type PageBundle } from './look-bundle.ts'

// The image uploader as the app ships it, picking real files and sending them to the real
// upload action of the test server.

const entry = `
import { createApp, h } from 'vue'
import { store } from '@/common/store'
import Uploadimage from '@/components/media/uploadimage.vue'

export function mountUploader(max: number, token: string): string[] {
  store.commit('user/usertoken', token)
  const changes: string[] = []
  createApp({
    render: () => h(Uploadimage, { max, onChange: (value: string) => changes.push(value) }),
  }).mount('#root')
  return changes
}
`

/** The page's window with the bundle's exports and the reported values. */
type HarnessWindow = Window & {
  lookHarness: { mountUploader(max: number, token: string): string[] }
  /**
   * Set when the uploader is mounted; reading it through `changes` before that fails, because
   * there is nothing to spread.
   */
  lookChanges: string[]
}

/**
 * Both are filled by `beforeAll` and only read afterwards, so the tests don't depend on each
 * other's order.
 */
let bundle: PageBundle
let token: string

test.beforeAll(async () => {
  bundle = await bundleForPage('uploader', entry)
  token = (await signInDemo()).token
})

/**
 * A true PNG from the repository, because the server judges the content: plain text under a PNG
 * name is refused in a test below.
 */
const realPicture = {
  name: 'logo.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(repoRoot, 'app/static/logo.png')),
}

/**
 * Opens the harness before it mounts, since navigation replaces the window that holds the bundle
 * and the array. `max` and `token` are passed in because the callback runs in the browser.
 */
async function mountUploader(page: Page, max: number): Promise<void> {
  await openHarness(page, bundle)
  await page.evaluate(
    ({ max, token }) => {
      ;(window as unknown as HarnessWindow).lookChanges = (
        window as unknown as HarnessWindow
      ).lookHarness.mountUploader(max, token)
    },
    { max, token },
  )
}

async function pick(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it. Begun only after the
  // click, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.upload-add').click()
  await (await chooser).setFiles(files)
}

/**
 * Gives the reports so far, oldest first. An empty list means that the component has reported
 * nothing since it was mounted.
 */
function changes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as HarnessWindow).lookChanges])
}

test('uploads picked pictures in order and reports their server paths', async ({ page }) => {
  await mountUploader(page, 3)
  await pick(page, [realPicture, { ...realPicture, name: 'second.png' }])
  await expect(page.locator('.upload-thumb')).toHaveCount(2)
  // Uploads end at their own pace, so the length is polled. With no report yet the expression
  // gives 0, and with two joined paths it gives 2. An empty report would count as 1, since
  // splitting an empty string yields one empty part.
  await expect.poll(() => changes(page).then((c) => c.at(-1)?.split(',').length ?? 0)).toBe(2)
  const paths = (await changes(page)).at(-1)!.split(',')
  for (const stored of paths) expect(stored).toMatch(/\.(png|jpe?g)$/)
  await expect(page.locator('.upload-count')).toHaveText('2/3')
  await expect(page.locator('.upload-mask')).toHaveCount(0)

  // The stored picture is served back under the configuration's file_url.
  const config = await apiData<{ file_url: string }>('index/config', { key: 'zqv' })
  // `new URL` resolves a relative `file_url` against the harness page and leaves an absolute one
  // as it is.
  const served = await page.request.get(new URL(config.file_url + paths[0], page.url()).href)
  expect(served.ok()).toBe(true)
  expect((await served.body()).length).toBeGreaterThan(0)

  // A tap on a thumbnail previews all pictures, starting at the tapped one.
  await page.locator('.upload-thumb').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
})

/** A picture larger than the uploader sends, drawn in the page and encoded as PNG. */
async function largePicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, width, height)
      gradient.addColorStop(0, '#805100')
      gradient.addColorStop(1, '#ff5f1c')
      context.fillStyle = gradient
      context.fillRect(0, 0, width, height)
      // The result of `evaluate` travels as serialised data, so the bytes are sent as base64 text.
      // `btoa` takes one character per byte, and adding them one at a time avoids passing a huge
      // argument list to `fromCharCode`.
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

/** Width and height of a stored picture, read back from the server under file_url. */
async function storedSize(page: Page, stored: string): Promise<[number, number]> {
  const config = await apiData<{ file_url: string }>('index/config', { key: 'zqv' })
  const address = new URL(config.file_url + stored, page.url()).href
  return page.evaluate(async (url) => {
    // Decoding the picture gives the size of the pixels really stored, not one claimed by the
    // page. A file that can't be decoded rejects here and fails the test.
    const bitmap = await createImageBitmap(await (await fetch(url)).blob())
    return [bitmap.width, bitmap.height] as [number, number]
  }, address)
}

test('a pick is cut to the room left and large pictures are sent shrunk', async ({ page }) => {
  await mountUploader(page, 2)
  const large = {
    name: 'large.png',
    mimeType: 'image/png',
    buffer: await largePicture(page, 2400, 1200),
  }
  // Three files for two places: the third is dropped, the counter stops at 2/2 and the add box
  // goes away.
  await pick(page, [large, realPicture, { ...realPicture, name: 'third.png' }])
  await expect(page.locator('.upload-thumb')).toHaveCount(2)
  await expect(page.locator('.upload-count')).toHaveText('2/2')
  await expect(page.locator('.upload-add')).toHaveCount(0)
  await expect.poll(() => changes(page).then((c) => c.at(-1)?.split(',').length ?? 0)).toBe(2)
  // Paths keep the order of the pick, so the first one belongs to the large picture.
  const [first] = (await changes(page)).at(-1)!.split(',')
  // The server names a file by its content: the shrunk picture went out as a JPEG.
  expect(first).toMatch(/\.jpg$/)
  // 2400 × 1200 becomes 1600 × 800. Both sides shrink by the same factor of 2/3, so the 2:1 shape
  // is kept.
  expect(await storedSize(page, first)).toEqual([1600, 800])
})

test('the popup tells the percentage sent while a picture goes out', async ({ page }) => {
  await mountUploader(page, 1)
  // A slow uplink, so that the upload is still on its way when the popup is read.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // -1 leaves downloads unthrottled. Uploads get 100 KiB per second, so the 400 KiB picture below
  // takes about four seconds, long enough to read the popup.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 100 * 1024,
  })
  // A GIF is sent as it is (never re-encoded), so its full size goes over the slow link.
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(400 * 1024, 1)])
  await pick(page, [{ name: 'slow.gif', mimeType: 'image/gif', buffer: gif }])
  await expect(page.locator('.upload-mask')).toHaveCount(1)
  // The pattern accepts 1 to 99 only. The check repeats until it sees such a value, so a first
  // reading of 0% doesn't fail it, while a popup that jumps from 0 to 100 would.
  await expect(page.locator('.upload-progress')).toHaveText(/^正在上传([1-9]|[1-9]\d)%$/)
  // Exactly one report arrives, and only once the upload has ended; progress itself isn't
  // reported.
  await expect.poll(() => changes(page)).toEqual([expect.stringMatching(/\.gif$/)])
  await expect(page.locator('.upload-progress')).toHaveCount(0)
  await expect(page.locator('.upload-mask')).toHaveCount(0)
})

test.describe('refused uploads keep the picture without a path and show the server text', () => {
  // Both files are called PNG, so name and type alone don't cause the refusal. The second holds 6
  // MiB of filler, which is no picture either, yet the message about size is the one expected.
  const cases = [
    {
      what: 'a file that is not a picture',
      file: { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') },
      message: /只能上传图片/,
    },
    {
      what: 'a file over the size limit',
      file: { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024, 7) },
      message: /图片不能超过5MB/,
    },
  ]

  for (const c of cases) {
    test(c.what, async ({ page }) => {
      await mountUploader(page, 3)
      await pick(page, [c.file])
      await expect(page.locator('.van-toast')).toContainText(c.message)
      await expect(page.locator('.upload-thumb')).toHaveCount(1)
      await expect(page.locator('.upload-count')).toHaveText('1/3')
      await expect(page.locator('.upload-mask')).toHaveCount(0)
      // The refused picture still counts as 1/3 on the page, but no path came back, so nothing is
      // reported to the parent.
      expect(await changes(page)).toEqual([])
    })
  }
})

test('an upload without a valid login is refused by message, not by signing out', async ({
  page,
}) => {
  // Mounted by hand because the shared helper passes the valid token of `beforeAll`.
  await openHarness(page, bundle)
  await page.evaluate(() => {
    ;(window as unknown as HarnessWindow).lookChanges = (
      window as unknown as HarnessWindow
    ).lookHarness.mountUploader(1, 'not-a-token')
  })
  await pick(page, [realPicture])
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page.locator('.upload-thumb')).toHaveCount(1)
  expect(await changes(page)).toEqual([])
  // Still on the harness page: the refusal led to a message and not to a redirect.
  expect(page.url()).toMatch(/look-harness\.html$/)
})

test('with room for one the add box hides after a pick and returns when it is removed', async ({
  page,
}) => {
  await mountUploader(page, 1)
  await pick(page, [realPicture])
  await expect(page.locator('.upload-add')).toHaveCount(0)
  await expect.poll(() => changes(page).then((c) => c.length)).toBe(1)
  await page.locator('.upload-close').click()
  await expect(page.locator('.upload-add')).toHaveCount(1)
  // Removing the last picture reports an empty string, so the parent learns that no path is left.
  // The full history is therefore the stored path followed by the empty value.
  await expect.poll(() => changes(page)).toEqual([expect.any(String), ''])
})
