// Parses Swift files with the tree-sitter Swift grammar (WebAssembly) and prints, as JSON, the first
// fault of each file that does not parse: [{ file, line, column, what }].
//
//   node --liftoff-only scripts/lib/swift-syntax.mjs ROOT FILE…   (FILE relative to ROOT)
//
// It runs in a Node process of its own, with V8's baseline WebAssembly compiler only: on Node 24 the
// optimising compiler runs out of its compile memory on the grammar's parse table and ends the whole
// process a few seconds after the parse ("Fatal process out of memory: Zone").
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import Parser from 'web-tree-sitter'

const require = createRequire(import.meta.url)

/** The first node of a tree that the grammar could not place, or that it had to invent. */
function firstFault(node) {
  if (node.isError || node.isMissing) return node
  for (const child of node.children) {
    if (child.hasError || child.isMissing) return firstFault(child)
  }
  return node
}

const [root, ...files] = process.argv.slice(2)
await Parser.init()
const parser = new Parser()
parser.setLanguage(
  await Parser.Language.load(require.resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm')),
)
const faults = []
for (const file of files) {
  const tree = parser.parse(fs.readFileSync(path.join(root, file), 'utf8'))
  if (tree.rootNode.hasError) {
    const fault = firstFault(tree.rootNode)
    const text = fault.text.split('\n')[0].trim().slice(0, 40)
    faults.push({
      file,
      line: fault.startPosition.row + 1,
      column: fault.startPosition.column + 1,
      what: fault.isMissing ? `missing ${fault.type}` : `cannot parse "${text}"`,
    })
  }
  tree.delete()
}
process.stdout.write(JSON.stringify(faults))
