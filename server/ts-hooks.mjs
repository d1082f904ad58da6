// Module hooks that let plain Node run the server's and the tools' TypeScript: types are stripped as a
// file loads (line numbers kept, so stack traces point at the source). Registered by ts-register.mjs.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { transform } from 'sucrase'

export async function load(url, context, nextLoad) {
  if (!url.startsWith('file:') || !url.endsWith('.ts') || url.includes('/node_modules/')) {
    return nextLoad(url, context)
  }
  const filePath = fileURLToPath(url)
  const { code } = transform(await readFile(filePath, 'utf8'), {
    transforms: ['typescript'],
    filePath,
    // Node runs the modern syntax as written; only the types go.
    disableESTransforms: true,
    // The sources mark type-only imports as such, so every other import stays, side effects and all.
    keepUnusedImports: true,
  })
  return { format: 'module', source: code, shortCircuit: true }
}
