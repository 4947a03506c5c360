// @vitest-environment node
// The layer rule on a small tree shaped like the app: clean as built, and each kind of wrong import
// reported under its rule's name; and the rule on the code itself, so a unit test run catches a
// wrong import too.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The configuration is a CommonJS file, so this ES module loads it through `createRequire`, with
 * the path counted from this test file.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');

/**
 * Paths mapped to file contents, joined by imports that all go in a permitted direction. The cases
 * below rely on these links: `screen.ts` already imports a type from `viewer/host.ts`, so a
 * `host.ts` that imports `../screen` is enough to close a circle.
 */
const TREE: Record<string, string> = {
  'src/platform/locale.ts': 'import { fold } from "../../common/fold";\nexport const lang = fold("en");\n',
  'src/ui/dom.ts': 'import { lang } from "../platform/locale";\nexport const h = () => lang;\n',
  'src/api-selvane/client.ts': 'import { lang } from "../platform/locale";\nexport const api = lang;\n',
  'src/screens/shared/search/active-token.ts': 'export const token = 1;\n',
  'src/screens/gallery/viewer/host.ts': 'export interface Host { redraw(): void }\n',
  'src/screens/gallery/screen.ts':
    'import { h } from "../../ui/dom";\nimport type { Host } from "./viewer/host";\n' +
    'export const host: Host = { redraw: h };\n',
  'src/screens/places/index.ts':
    'import { token } from "../shared/search/active-token";\nexport const t = token;\n',
  'src/app/router.ts': 'import { host } from "../screens/gallery/screen";\nexport const r = host;\n',
  'src/index/main.ts': 'import "../app/router";\n',
  'common/fold.ts': 'export const fold = (t: string) => t;\n',
  'server/app.ts': 'import { fold } from "../common/fold";\nexport const server = fold;\n',
  'test-support/fake.ts': 'import { h } from "../src/ui/dom";\nexport const fake = h;\n',
  'src/ui/dom.test.ts': 'import { fake } from "../../test-support/fake";\nexport const t = fake;\n',
};

let dir = '';
// An empty `dir` means no tree was written. Resetting it keeps the next cleanup from working on a
// folder that is already gone, as after the last test, which creates none.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Both kinds of run share this function, so the small tree and the real code are judged by the
 * same forbidden rules. Only the small tree passes `baseDir`, which makes its root names count
 * from the temporary folder.
 */
async function cruiseWithRule(roots: string[], baseDir?: string): Promise<ICruiseResult> {
  // These two settings are taken out and the remaining options passed on. The small tree has no
  // TypeScript configuration file of its own, and without the cache setting each run works from
  // the files as they are now.
  const { tsConfig: _tsConfig, cache: _cache, ...options } = config.options;
  const { output } = await cruise(roots, {
    ...options,
    ...(baseDir ? { baseDir } : {}),
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  // The result may come as JSON text or as an object, depending on the output type in the options;
  // both end up as the same object.
  return (typeof output === 'string' ? JSON.parse(output) : output) as ICruiseResult;
}

/**
 * Writes a fresh tree and returns the names of the rules it breaks. It stores the folder in the
 * shared `dir` for `afterEach` to remove, so calling it twice in one test would leave the first
 * folder behind.
 */
async function violations(extra: Record<string, string>): Promise<string[]> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-layers-'));
  // `extra` is spread last, so a path already in `TREE` is replaced and a new path is added. The
  // two circle cases replace `viewer/host.ts`; the others add a file.
  for (const [file, text] of Object.entries({ ...TREE, ...extra })) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  const result = await cruiseWithRule(['src', 'server', 'common', 'test-support'], dir);
  // One rule can be broken by several imports, so repeated names are folded into one. An empty
  // list means that nothing was broken.
  return [...new Set(result.summary.violations.map((v) => v.rule.name))];
}

describe('layer rule', () => {
  it('passes the tree as built, with a screen using the shared search grammar and a test its fake', async () => {
    expect(await violations({})).toEqual([]);
  });

  // Each row gives a label for the test's name, the file to write, its text and the rule expected
  // to report it. The rows include type-only and lazy `import()` forms, so a configuration that
  // stopped following either would fail here.
  it.each([
    ['a circle', 'src/screens/gallery/viewer/host.ts', 'import "../screen";\n', 'no-circular'],
    [
      'a circle through types only',
      'src/screens/gallery/viewer/host.ts',
      'import type { host } from "../screen";\nexport type H = typeof host;\n',
      'no-circular',
    ],
    ['ui reaching up into a screen', 'src/ui/format.ts', 'import "../screens/gallery/screen";\n', 'layer-ui'],
    [
      'a lazy import upward',
      'src/platform/later.ts',
      'export const go = () => import("../app/router");\n',
      'layer-platform',
    ],
    [
      'the client importing the server',
      'src/api-selvane/wire.ts',
      'import "../../server/app";\n',
      'app-not-to-server',
    ],
    ['the server importing the app', 'server/routes.ts', 'import "../src/ui/dom";\n', 'server-not-to-app'],
    [
      'shared functions importing the server',
      'common/text.ts',
      'import "../server/app";\n',
      'common-stands-alone',
    ],
    [
      'production code using a fake',
      'src/screens/places/map.ts',
      'import "../../../test-support/fake";\n',
      'production-not-to-tests',
    ],
    [
      'one screen reaching into another',
      'src/screens/places/open.ts',
      'import "../gallery/screen";\n',
      'screens-apart',
    ],
    [
      'the shared folder reaching into a screen',
      'src/screens/shared/search/open.ts',
      'import "../../gallery/screen";\n',
      'screens-apart',
    ],
    ['a folder outside the layers', 'src/helpers/dates.ts', 'import "../ui/dom";\n', 'in-a-layer'],
    ['an import that leads nowhere', 'src/ui/icons.ts', 'import "./no-such-file";\n', 'resolvable'],
  ])('reports %s', async (_what, file, text, rule) => {
    // `toContain` lets a wrong import break further rules as well, as long as the named one is
    // among them.
    expect(await violations({ [file]: text })).toContain(rule);
  });
});

it('holds for the code as it is', async () => {
  // The folders `npm run layers` checks.
  const result = await cruiseWithRule([
    'src',
    'server',
    'common',
    'e2e',
    'scripts',
    'test-support',
    'contract',
  ]);
  // Each violation becomes a line such as `layer-ui: src/ui/format.ts →
  // src/screens/gallery/screen.ts`, so a failed comparison with the empty list shows which import
  // to look at.
  expect(result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)).toEqual([]);
  // The whole tree takes a few seconds alone and much longer on a busy machine.
}, 120_000);
