// Pages opened by name: their code loads when first opened, and the module graph keeps it so
// (no state class or service imports a page's view, no module imports itself round a circle).
import { act, cleanup, screen } from '@testing-library/react'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, makeAppNavigator, renderNavigator } from '../../test/helpers'
import { loadPage, page, pageNames } from './pages'

afterEach(cleanup)

const SRC = join(__dirname, '..')

/**
 * Walks the folders recursively and leaves test files out, so the import rules below bind only the
 * program's own modules.
 */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) return sourceFiles(p)
    return /\.tsx?$/.test(f) && !/\.test\./.test(f) ? [p] : []
  })
}

/**
 * Tries the specifier as written, then with each suffix. The isFile check keeps a folder from
 * matching the bare path, so its index file gets a turn; undefined when nothing fits.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier)
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((e) => base + e).find((p) => existsSync(p) && statSync(p).isFile())
}

/** the modules a file imports for their values (not types, not import()) */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  // Group 1 marks a type-only statement, which is skipped; group 2 is a specifier starting with a
  // dot, so packages never match. The from clause is optional to catch side-effect imports, and it
  // may span lines. An import() call has no space before its bracket and does not match.
  for (const m of text.matchAll(/^(?:import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?'(\.[^']+)'/gm)) {
    if (m[1]) continue
    const target = resolveImport(file, m[2])
    if (target && /\.tsx?$/.test(target)) out.push(target)
  }
  return out
}

const rel = (p: string) => relative(SRC, p)

describe('the page registry', () => {
  it('shows an app bar with the back arrow until the code is there, then the page; a page opened again shows at once', async () => {
    bindSimPlatform()
    const { nav, user } = makeAppNavigator()
    renderNavigator(nav, user, <div>设置</div>)
    act(() => void nav.push(page('comProblem'), { name: 'comProblem' }))
    const waiting = document.querySelector('[data-loading-page="comProblem"]')
    expect(waiting?.querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(await screen.findByText('常见问题', { selector: '.title-text' })).toBeTruthy()
    act(() => nav.pop())
    // With the code surely loaded, the second opening must show the page synchronously; the checks
    // after it therefore use getByText, not findByText.
    await loadPage('comProblem')
    act(() => void nav.push(page('comProblem'), { name: 'comProblem' }))
    expect(document.querySelector('[data-loading-page]')).toBeNull()
    expect(screen.getByText('常见问题', { selector: '.title-text' })).toBeTruthy()
  })

  it('no state class or service imports the view of a page it opens', () => {
    const registry = readFileSync(join(__dirname, 'pages.ts'), 'utf8')
    // A set, since several names can share one module: editUser and addUser both load
    // userFormPage.
    const views = new Set(
      [...registry.matchAll(/import\('(\.[^']+)'\)/g)].map((m) => resolveImport(join(__dirname, 'pages.ts'), m[1])).filter((p): p is string => !!p),
    )
    // Guards against a pattern that no longer matches pages.ts: with an empty set the offenders
    // list would be empty too and the test would pass without checking anything.
    expect(views.size).toBeGreaterThan(pageNames.length / 2)
    const openers = sourceFiles().filter((f) => /State\.ts$/.test(f) || /[/\\](services|http|provider)[/\\]/.test(f))
    const offenders = openers.flatMap((f) => staticImports(f).filter((t) => views.has(t)).map((t) => `${rel(f)} -> ${rel(t)}`))
    expect(offenders).toEqual([])
  })

  it('no module imports itself round a circle', () => {
    const graph = new Map(sourceFiles().map((f) => [f, staticImports(f)]))
    const circles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const path: string[] = []
    // Depth-first walk: 'open' marks a module still on the current path, 'done' one whose imports
    // are all followed, so each module is visited once.
    const visit = (f: string) => {
      state.set(f, 'open')
      path.push(f)
      for (const t of graph.get(f) ?? []) {
        // An import of an open module closes a circle. With path a, b, c and c importing b, the
        // slice starts at b and the report reads b -> c -> b.
        if (state.get(t) === 'open') circles.push(path.slice(path.indexOf(t)).concat(t).map(rel).join(' -> '))
        else if (!state.has(t)) visit(t)
      }
      path.pop()
      state.set(f, 'done')
    }
    for (const f of graph.keys()) if (!state.has(f)) visit(f)
    expect(circles).toEqual([])
  })
})
