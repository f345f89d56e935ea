/*
 * Checks the build reader against one hand-written page and manifest describing the same small
 * build, so no build has to run. The page's files seed the entry walk, the manifest extends it,
 * and the routes come from the manifest alone.
 */
import { describe, expect, it } from 'vitest'
import { entryFiles, htmlAssets, routeChunks } from './bundle.mjs'

/**
 * The icon drops out by its extension, the prefetch by its `rel` although it names a .js file.
 */
const html = `<!doctype html><html><head>
  <link rel="icon" href="/favicon.ico">
  <script type="module" crossorigin src="/assets/index-a1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
  <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  <link rel="prefetch" href="/assets/later-d4.js">
</head><body><div id="app"></div></body></html>`

/**
 * `imports` hold manifest keys that the walk must turn into `file` paths, while `css` already
 * holds paths.
 */
const manifest = {
  'index.html': {
    file: 'assets/index-a1.js',
    isEntry: true,
    imports: ['_vendor-b2.js'],
    dynamicImports: ['src/pages/home.vue'],
    css: ['assets/index-c3.css'],
  },
  '_vendor-b2.js': { file: 'assets/vendor-b2.js', imports: ['_util-e5.js'], css: ['assets/vendor-f6.css'] },
  // A cycle back to the entry must not loop.
  '_util-e5.js': { file: 'assets/util-e5.js', imports: ['index.html'] },
  'src/pages/home.vue': {
    file: 'assets/home-g7.js',
    src: 'src/pages/home.vue',
    isDynamicEntry: true,
    imports: ['_vendor-b2.js', '_shared-h8.js'],
    css: ['assets/home-i9.css'],
  },
  '_shared-h8.js': { file: 'assets/shared-h8.js' },
}

describe('reading a build', () => {
  it('takes the scripts, style sheets and module preloads of index.html, nothing else', () => {
    expect(htmlAssets(html)).toEqual(['assets/index-a1.js', 'assets/vendor-b2.js', 'assets/index-c3.css'])
  })

  it('counts the static imports and their style sheets in the entry, not the lazy routes', () => {
    // Sorted because the walk's order is no part of the result; index-c3.css is reached through
    // both the page and the entry's `css`, yet counts once.
    expect([...entryFiles(manifest, html)].sort()).toEqual([
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/util-e5.js',
      'assets/vendor-b2.js',
      'assets/vendor-f6.css',
    ])
  })

  it('lists each lazily imported route with its own chunk and style sheets', () => {
    // The route's static imports, vendor-b2 and shared-h8, are left out.
    expect(routeChunks(manifest)).toEqual([
      { name: 'src/pages/home.vue', files: ['assets/home-g7.js', 'assets/home-i9.css'] },
    ])
  })
})
