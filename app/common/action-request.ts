import type { RequestOptions } from '@/platform/http'

/**
 * The request of one action: its fields, and the login token in the `token` header when the
 * action carries one (null: it carries none). Shared by the app's calls and the early start, so
 * both send a read in the same form.
 */
export function actionRequest(
  method: 'GET' | 'POST',
  url: string,
  data: Record<string, unknown> | undefined,
  token: string | null,
): RequestOptions {
  return { url, method, data, header: token === null ? {} : { token } }
}
