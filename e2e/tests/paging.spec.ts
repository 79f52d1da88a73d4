import { expect, test } from '@playwright/test'
import { apiData, createUser, pageUrl, storeLogin } from '../support/index.ts'

test('a paged list shorter than the window loads its next page by itself', async ({ page }) => {
  // A user with more friends than the picker's first page (12) holds.
  const { user: inviter } = await createUser()
  for (let i = 0; i < 13; i += 1) await createUser({ inviteCode: inviter.invitecode })
  const config = await apiData<{ default_course_cateory_id: number }>('index/config', {
    key: 'zqv',
  })
  const [course] = await apiData<{ id: number }[]>(
    'study/course',
    { start: 0, pagesize: 10, category_id: config.default_course_cateory_id },
    { token: inviter.token },
  )

  await storeLogin(page, inviter)
  await page.goto(`/#/pages/Study/select-friend?courseid=${course.id}`)
  await expect(page).toHaveURL(pageUrl('pages/Study/select-friend'))
  const rows = page.locator('[data-page="pages/Study/select-friend"] [data-test=friend]')
  // Thirteen invited friends and the inviter's own inviter, without a single scroll.
  await expect(rows).toHaveCount(14)
})
