// Whatever tab pictures exist under static/ at build time; a missing one is simply not drawn.
const files = import.meta.glob<string>('../../static/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
})

const byAppPath = new Map(
  Object.entries(files).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]),
)

/** URL of an app picture given as "static/home.png", or '' when the file is not there. */
export function staticPictureUrl(appPath: string): string {
  return byAppPath.get(appPath.replace(/^\/+/, '')) ?? ''
}
