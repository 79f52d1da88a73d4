/** The server base address; a build setting (VITE_API_URL) that must end in "/". */
export function normaliseApiUrl(raw: unknown): string {
  const value = typeof raw === 'string' ? raw.trim() : ''
  if (value === '') return '/api/'
  return value.endsWith('/') ? value : `${value}/`
}

export const apiUrl: string = normaliseApiUrl(import.meta.env.VITE_API_URL)

/** The coin's display name; the only source of it in the app. */
export const coinname = 'QEL'
