/*
 * Parses the request modules under src with TypeScript's parser, without running them, and fails
 * when a top-level statement does more than declare. loadTimeEffects walks a module's statements
 * and passes initializers and calls to declarative, classes to classDeclares; a statement they
 * refuse comes back as "line: text". The first test expects an empty list from the real modules.
 * The others pin the path pattern that picks those modules and try the check itself on small
 * sources.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { REQUEST_MODULE } from './request_modules.ts'

// The build skips a request module wherever none of its exports is used: what its top level does
// must therefore be declaring only. It may make endpoints, sets and the rows of the table of state
// changes (with the re-read builders), and define functions and classes; nothing else runs at load.
const LOAD_TIME_CALLS = new Set([
  'ApiEndpoint',
  'Set',
  'registerReread',
  'registerRepeatable',
  'ownChangeRow',
  'ownChangeReread',
])

/**
 * Works as an allow-list that recurses into the parts of an expression. `new ApiEndpoint('/a', {
 * effect: 'change' })` passes because the callee is in LOAD_TIME_CALLS, the first argument is a
 * literal and the object's one value is a literal. Type wrappers such as `as const` are peeled off
 * first, since they vanish at run time.
 */
function declarative(e: ts.Expression): boolean {
  if (
    ts.isParenthesizedExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isTypeAssertionExpression(e) ||
    ts.isNonNullExpression(e)
  )
    return declarative(e.expression)
  // Function bodies are not entered: making a function does not run it, so `() => go()` passes
  // although a bare `go()` would not.
  if (
    ts.isStringLiteral(e) ||
    ts.isNumericLiteral(e) ||
    ts.isNoSubstitutionTemplateLiteral(e) ||
    ts.isRegularExpressionLiteral(e) ||
    ts.isIdentifier(e) ||
    ts.isArrowFunction(e) ||
    ts.isFunctionExpression(e) ||
    [ts.SyntaxKind.TrueKeyword, ts.SyntaxKind.FalseKeyword, ts.SyntaxKind.NullKeyword].includes(e.kind)
  )
    return true
  // The object decides: `E.a` passes through the identifier E, `make().a` fails on the call.
  if (ts.isPropertyAccessExpression(e)) return declarative(e.expression)
  if (ts.isTemplateExpression(e)) return e.templateSpans.every((s) => declarative(s.expression))
  if (ts.isPrefixUnaryExpression(e)) return declarative(e.operand)
  if (ts.isBinaryExpression(e))
    return e.operatorToken.kind !== ts.SyntaxKind.EqualsToken && declarative(e.left) && declarative(e.right)
  if (ts.isArrayLiteralExpression(e))
    return e.elements.every((x) => declarative(ts.isSpreadElement(x) ? x.expression : x))
  // Assigned and spread values are examined; methods and shorthand names pass as they are.
  if (ts.isObjectLiteralExpression(e))
    return e.properties.every((p) =>
      ts.isPropertyAssignment(p)
        ? declarative(p.initializer)
        : ts.isSpreadAssignment(p)
          ? declarative(p.expression)
          : true,
    )
  // The callee must be a plain name, so `container.put(...)` fails whatever its arguments are.
  // `new Set` without parentheses has no argument list, hence the empty default.
  if (ts.isCallExpression(e) || ts.isNewExpression(e))
    return (
      ts.isIdentifier(e.expression) &&
      LOAD_TIME_CALLS.has(e.expression.text) &&
      (e.arguments ?? []).every((a) => declarative(a))
    )
  // Forms not listed above, such as `await` or a conditional, count as effects until a branch is
  // added for them.
  return false
}

/**
 * Static blocks and static initializers run as soon as the class is evaluated; instance fields
 * wait for a constructor call and are let through.
 */
function classDeclares(c: ts.ClassDeclaration): boolean {
  return c.members.every((m) => {
    if (ts.isClassStaticBlockDeclaration(m)) return false
    const isStatic =
      ts.canHaveModifiers(m) && ts.getModifiers(m)?.some((x) => x.kind === ts.SyntaxKind.StaticKeyword)
    return !isStatic || !ts.isPropertyDeclaration(m) || !m.initializer || declarative(m.initializer)
  })
}

/** The top-level statements of a module that do more than declare, as "line: text". */
function loadTimeEffects(name: string, source: string): string[] {
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true)
  const out: string[] = []
  for (const s of file.statements) {
    // `import './x'` has no import clause: it is there only for what the module does at load, so
    // it is refused.
    const ok = ts.isImportDeclaration(s)
      ? s.importClause !== undefined
      : ts.isVariableStatement(s)
        ? s.declarationList.declarations.every((d) => !d.initializer || declarative(d.initializer))
        : ts.isExpressionStatement(s)
          ? ts.isCallExpression(s.expression) && declarative(s.expression)
          : ts.isClassDeclaration(s)
            ? classDeclares(s)
            : ts.isExportDeclaration(s) ||
              ts.isFunctionDeclaration(s) ||
              ts.isInterfaceDeclaration(s) ||
              ts.isTypeAliasDeclaration(s) ||
              ts.isEnumDeclaration(s)
    if (!ok) {
      // The parser counts lines from 0, editors from 1.
      const line = file.getLineAndCharacterOfPosition(s.getStart(file)).line + 1
      out.push(`${line}: ${s.getText(file).split('\n')[0]}`)
    }
  }
  return out
}

const srcRoot = join(import.meta.dirname, '..', 'src')
/**
 * Other files yield an empty array, which flatMap drops.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? sourcesUnder(join(dir, d.name)) : d.name.endsWith('.ts') ? [join(dir, d.name)] : [],
  )
}

describe('request modules', () => {
  it('declare and do nothing else at load, so the build may skip them where unused', () => {
    const modules = sourcesUnder(srcRoot).filter((f) => REQUEST_MODULE.test(f))
    // Without this floor, a pattern or folder that matched nothing would give no effects and pass.
    expect(modules.length).toBeGreaterThan(10)
    const effects = modules.flatMap((f) =>
      loadTimeEffects(f, readFileSync(f, 'utf8')).map((e) => `${f.slice(srcRoot.length + 1)}:${e}`),
    )
    expect(effects).toEqual([])
  })

  // The test file fails on its `.test.ts` ending, the third path on its folder, the fourth for
  // lying outside business; the last shows that backslashes count as separators.
  it('are told by their path: the features’ api/<name>_api.ts, not their tests or other rooms', () => {
    expect(
      [
        '/p/src/business/quick_bus/api/quick_bus_api.ts',
        '/p/src/business/quick_bus/api/quick_bus_api.test.ts',
        '/p/src/business/quick_bus/controllers/quick_bus_api.ts',
        '/p/src/global/api/real_time_index_api.ts',
        'C:\\p\\src\\business\\home\\api\\home_api.ts',
      ].map((p) => REQUEST_MODULE.test(p)),
    ).toEqual([true, false, false, false, true])
  })

  it.each([
    [
      'endpoints, rows and a request class',
      "export const E = { a: new ApiEndpoint('/a', { effect: 'change' }) } as const\nexport class Api extends Base { static readonly size = 20; read() { return go() } }\nregisterRepeatable(E.a, 'harmless')\nexport const Rows = { a: registerReread(E.a, { read: () => go(), holds: (s) => s }) }",
      [],
    ],
    ['a bare import', "import './register_everything'", ["1: import './register_everything'"]],
    ['a call at load', 'export const cache = createCache()', ['1: export const cache = createCache()']],
    ['a statement at load', 'container.put(new Api())', ['1: container.put(new Api())']],
    ['a static block', 'class A { static { boot() } }', ['1: class A { static { boot() } }']],
    ['a row built from a call', 'registerRepeatable(make(), "x")', ['1: registerRepeatable(make(), "x")']],
  ])('the check passes or names %s', (_name, source, expected) => {
    expect(loadTimeEffects('fixture.ts', source)).toEqual(expected)
  })
})
