// Reading a Vite build: which files make the entry and which chunks are the lazily loaded routes.

/**
 * Files that index.html names: its scripts, style sheets and module preloads (paths as in the build).
 * @param {string} html
 * @returns {string[]}
 */
export function htmlAssets(html) {
  const files = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const address = /\b(?:src|href)="\/?([^"?#]+\.(?:js|css))"/.exec(tag)
    if (address && (tag.startsWith('<script') || /\brel="(?:stylesheet|modulepreload)"/.test(tag))) {
      files.push(address[1])
    }
  }
  return files
}

/**
 * @typedef {{ file: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean,
 *   imports?: string[], dynamicImports?: string[], css?: string[] }} ManifestChunk
 */

/**
 * Every file loaded before the app can start: what index.html names, their static imports (followed
 * through the build manifest) and the style sheets of all of them. Lazily imported chunks are not part of it.
 * @param {Record<string, ManifestChunk>} manifest
 * @param {string} html
 * @returns {Set<string>}
 */
export function entryFiles(manifest, html) {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const files = new Set()
  const pending = htmlAssets(html)
  while (pending.length > 0) {
    const file = pending.pop()
    if (files.has(file)) continue
    files.add(file)
    const chunk = byFile.get(file)
    for (const key of chunk?.imports ?? []) if (manifest[key]) pending.push(manifest[key].file)
    pending.push(...(chunk?.css ?? []))
  }
  return files
}

/**
 * The lazily imported chunks (one per route) with their own files: the chunk and its style sheets.
 * @param {Record<string, ManifestChunk>} manifest
 * @returns {{ name: string, files: string[] }[]}
 */
export function routeChunks(manifest) {
  return Object.values(manifest)
    .filter((chunk) => chunk.isDynamicEntry)
    .map((chunk) => ({ name: chunk.src ?? chunk.file, files: [chunk.file, ...(chunk.css ?? [])] }))
}
