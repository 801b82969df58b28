// The lint rule that keeps app and stand-in apart: each may import contract/, neither the other.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The folder above service/; the relative paths in the cases below are read from there.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints `code` as if it stood at `filePath`, so no such file has to exist. Only messages with this
 * phrase count, so an unused variable or a style complaint is no refusal. If the rule's message is
 * reworded, the phrase here must follow, or the `true` rows fail.
 */
async function refused(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.some((m) => m.message.includes('share only contract/'))
}

// The rows go through the forms an import can take: static, inside a Vue script, dynamic, type
// re-export and the `@/` alias. The last row is the exception: a test under src/test/ may build
// the service.
describe('imports across the boundary', () => {
  it.each([
    ['src/pages/x.ts', "import { a } from '../../service/app'\nexport { a }", true],
    ['src/pages/x.vue', '<script setup lang="ts">\nimport \'../../service/app\'\n</script>', true],
    ['src/pages/x.ts', "export const m = import('../../service/app')", true],
    ['service/routes/x.ts', "export type { A } from '../../src/api/types.ts'", true],
    ['service/x.ts', "import { a } from '@/api/client'\nexport { a }", true],
    ['contract/x.ts', "import { a } from '../service/app.ts'\nexport { a }", true],
    ['contract/x.ts', "import { a } from '../src/api/client'\nexport { a }", true],
    ['src/pages/x.ts', "import { isPlate } from '@contract/plate'\nexport { isPlate }", false],
    ['service/x.ts', "import { isPlate } from '../contract/plate.ts'\nexport { isPlate }", false],
    [
      'src/test/standin.test.ts',
      "import { buildApp } from '../../service/app'\nexport { buildApp }",
      false,
    ],
  ])('%s: %s is refused: %s', async (file, code, expected) => {
    expect(await refused(file, code)).toBe(expected)
  })
})
