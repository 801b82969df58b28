// `npm run native:sync`, after `cap sync`: writes native/manifest.ts into the generated shell
// projects. Says which files it changed; a missing project is a failure, not a silent skip.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { manifest } from './manifest'
import { shellFiles } from './shellFiles'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

let failed = false
for (const file of shellFiles) {
  const path = join(root, file.path)
  if (!existsSync(path)) {
    console.error(`native:sync: ${file.path} is missing (run \`npx cap add android|ios\` first)`)
    failed = true
    continue
  }
  const before = readFileSync(path, 'utf8')
  const after = file.write(before, manifest)
  if (after !== before) {
    writeFileSync(path, after)
    console.log(`native:sync: wrote ${file.path}`)
  }
}
process.exit(failed ? 1 : 0)
