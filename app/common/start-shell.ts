import { isSetId } from './values'

/*
 * The start frame: index.html holds the home tab's frame as plain markup (written by the build,
 * hidden by default). With a stored login and a start on the home tab, the early start shows it
 * with the document and fills in the latest articles and the two tickers as their answers come,
 * while the app's scripts are still on their way. The home tab, drawing the same thing, takes
 * its place once it has drawn its articles.
 */

export const START_SHELL_ID = 'start-shell'
/** Set on <html> while the frame is shown; the frame's style sheet shows it only then. */
export const START_SHELL_FLAG = 'data-start-shell'

/** The rows the frame draws: what the home tab's first show takes. */
export interface StartShellNews {
  title?: unknown
  news_type?: unknown
  news_time?: unknown
  myreadid?: unknown
}
export interface StartShellMessage {
  content?: unknown
}
export interface StartShellInvite {
  user_send?: { username?: unknown } | null
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function slot(name: string): HTMLElement | null {
  return document.getElementById(START_SHELL_ID)?.querySelector(`[data-shell="${name}"]`) ?? null
}

function element(className: string, content = ''): HTMLDivElement {
  const div = document.createElement('div')
  div.className = className
  // Text only: the answers' texts are never read as markup.
  div.textContent = content
  return div
}

export function showStartShell(): void {
  document.documentElement.setAttribute(START_SHELL_FLAG, '')
}

export function startShellShown(): boolean {
  return (
    document.documentElement.hasAttribute(START_SHELL_FLAG) &&
    document.getElementById(START_SHELL_ID) !== null
  )
}

/** The latest articles, as the home tab draws them (the reward line waits for the app). */
export function fillStartNews(rows: readonly StartShellNews[]): void {
  const list = slot('news')
  if (!list) return
  list.replaceChildren(
    ...rows.map((row) => {
      const item = element('ss-news')
      const info = element('ss-news-info')
      const title = element(isSetId(row.myreadid) ? 'ss-news-title ss-read' : 'ss-news-title')
      title.textContent = text(row.title)
      const meta = element('ss-news-meta')
      meta.append(element('ss-news-left', row.news_type === 'ad' ? '广告' : text(row.news_time)))
      info.append(title, meta)
      item.append(info, element('ss-news-image'))
      return item
    }),
  )
}

/** The message ticker's first line. */
export function fillStartMessages(rows: readonly StartShellMessage[]): void {
  const line = slot('message')
  if (line) line.textContent = rows.length > 0 ? text(rows[0].content) : ''
}

/** The invitation ticker: the first invitation, or the grey line when there is none. */
export function fillStartInvites(rows: readonly StartShellInvite[]): void {
  const line = slot('invite')
  if (!line) return
  const first = rows[0]
  line.className = first ? 'ss-ticker-lines ss-orange' : 'ss-ticker-lines ss-grey'
  line.textContent = first
    ? `您收到${text(first.user_send?.username)}的学习邀请，立即去查看`
    : '暂无学习邀请'
}

/**
 * Runs the app's start once the frame, when it shows, has been painted. A script the browser
 * holds already (a second start) runs as soon as the document is read, and mounting the app
 * would hold back the frame's first paint until it is done. A hidden page paints nothing: it
 * starts at once.
 */
export function afterStartShellPaint(run: () => void): void {
  if (!startShellShown() || document.visibilityState === 'hidden') {
    run()
    return
  }
  // The frame callback comes just before the paint; the task after it, just after.
  requestAnimationFrame(() => setTimeout(run, 0))
}

/** Takes the frame away (the app now draws the screen); harmless when it never showed. */
export function releaseStartShell(): void {
  document.getElementById(START_SHELL_ID)?.remove()
  document.documentElement.removeAttribute(START_SHELL_FLAG)
}
