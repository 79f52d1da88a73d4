// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, once,
// at the strongest settings, so the server sends them as they are instead of compressing per request.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const compressible = /\.(?:js|mjs|css|html|svg|json|txt|ttf|webmanifest|map)$/i
const MIN_BYTES = 512

export function compressFolder(dir) {
  let written = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      written += compressFolder(file)
      continue
    }
    if (!compressible.test(entry.name)) continue
    const data = fs.readFileSync(file)
    if (data.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    })
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION })
    // A copy that saves nothing is left out: the server then sends the file itself.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
    written += 1
  }
  return written
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
  const count = compressFolder(dist)
  console.log(`compressed ${count} files in ${path.relative(process.cwd(), dist) || dist}`)
}
