// Writes gzip and brotli copies of the built text files next to them, so that the backend serves them
// compressed without compressing at every request (a phone on a slow network loads a third of the bytes).
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/
const SMALLEST = 1024

/** Writes `<file>.gz` and `<file>.br` for a text file of at least 1 KB; other files are left alone. */
export function compressFile(file) {
  if (!COMPRESSIBLE.test(file)) return
  const data = fs.readFileSync(file)
  if (data.length < SMALLEST) return
  fs.writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  fs.writeFileSync(
    `${file}.br`,
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  )
}

export function precompress() {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) compressFile(path.join(outDir, fileName))
    },
  }
}
