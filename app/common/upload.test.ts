import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

let app: TestApp

afterEach(stopApp)

// The feedback form's shared uploader and the appeal page's own one send alike.
describe.each([
  ['/pages/Account/feedback' as PageUrl],
  ['/pages/Trade/appeal?tradeid=5' as PageUrl],
])('a picture picked on %s', (url) => {
  it('goes to the upload action as the part "file", with the login token', async () => {
    app = await startApp({
      at: [url],
      server: (server) => server.answer(contract.common.upload, { url: '/uploads/a.jpg' }),
    })
    await app.get('.upload-add').trigger('click')
    await app.settle()
    await app.pickPictures('a.jpg')
    const [upload] = app.server.sentTo(contract.common.upload)
    expect(upload?.token).toBe(signedInUser.token)
    expect(upload?.files?.file?.name).toBe('a.jpg')
    expect(app.get('.upload-count').text()).toMatch(/^1\//)
  })
})
