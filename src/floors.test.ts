// The floors of eslint.config.js, checked on real files of the tree: an import that cannot be resolved or
// classified is skipped by the rule, so a broken resolver would let every import through in silence.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root, cache: false })

/** The floor rule's messages for a file at `file` (need not exist) that imports `source`. */
async function floorErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as m from '${source}'\nexport { m }\n`, { filePath: root + file })
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message)
}

describe('the import floors', () => {
  it.each([
    ['src/platform/probe.ts', '@/app/routes', 'platform may not import app'],
    ['src/platform/probe.ts', '../utils/http', 'platform may not import utils'],
    ['src/utils/probe.ts', '@/components/loadState', 'utils may not import components'],
    ['src/components/probe.ts', '@/pages/prod/prod', 'components may not import page'],
    ['src/pages/prod/probe.ts', '../basket/basket', 'page may not import page'],
    ['src/pages/prod/probe.ts', '@/pages/basket/basket', 'page may not import page'],
    ['src/pages/prod/probe.ts', '../../../server/config', 'page may not import server'],
    ['src/main-probe.ts', '../server/config', 'entry may not import server'],
    ['server/routes/probe.ts', '../../src/utils/util', 'server may not import utils'],
    ['server/routes/probe.ts', '@/platform/types', 'server may not import platform'],
    ['contract/probe.ts', '../src/utils/util', 'contract may not import utils'],
    ['contract/probe.ts', '../server/config', 'contract may not import server'],
  ])('%s importing %s: %s', async (file, source, message) => {
    const errors = await floorErrors(file, source)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(message)
  })

  it.each([
    ['src/app/probe.ts', '@/utils/http'],
    ['src/utils/probe.ts', '@/app/config'],
    ['src/components/probe.ts', '@/platform/runtime/page'],
    ['src/pages/prod/probe.ts', './sku'],
    ['src/pages/prod/probe.ts', '@/pages/prod/sku'],
    ['src/pages/prod/probe.ts', '@/components/loadState'],
    ['src/main-probe.ts', '@/pages/prod/prod'],
    // A unit test may open the page a link leads to.
    ['src/pages/prod/probe.test.ts', '../basket/basket'],
    ['server/routes/probe.ts', '../config'],
  ])('%s may import %s', async (file, source) => {
    expect(await floorErrors(file, source)).toEqual([])
  })
})
