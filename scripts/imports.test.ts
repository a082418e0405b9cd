/*
 * Holds the project's own source to the import shape that shapeFindings describes, then checks
 * shapeFindings itself. The first suite reads the real tree from disk once and compares its
 * findings with KNOWN in both directions, so the list can neither miss a finding nor keep a dead
 * one. The second suite never touches the disk: it builds a map of paths to short texts, overlays
 * one case's files on it and expects an exact list of findings.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTree, shapeFindings } from './imports';

// The imports that break the shape today. This list only shrinks: a new finding fails the test,
// and so does one that is gone, so that whoever mends a seam strikes its line here.
const KNOWN: string[] = [];

/**
 * The folder above scripts/, resolved from this module's own URL, so the result doesn't depend on
 * the directory the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('the shape of the tree', () => {
  // Runs in the describe body, while the tests are collected, so both tests share one read of the
  // tree. readTree lists every folder of SOURCE_ROOTS, so a root that doesn't exist throws here,
  // before either test starts.
  const found = shapeFindings(readTree(root));

  it('adds no circle among folders or app files, no screen -> screen, api <-> console or store -> domain import', () => {
    // Comparing the leftover lines with an empty array, rather than a count with zero, makes a
    // failure print the offending imports themselves.
    expect(found.filter((f) => !KNOWN.includes(f))).toEqual([]);
  });

  it('still has every known exception (strike the mended ones from the list)', () => {
    // Entries match by their whole text, so a line in KNOWN must be spelled as shapeFindings
    // writes it, for instance "screen: app/screens/dashboard -> app/screens/home". Renaming a file
    // or folder in a known finding therefore fails both tests until its line is updated.
    expect(KNOWN.filter((f) => !found.includes(f))).toEqual([]);
  });
});

const tree = (files: Record<string, string>) => new Map(Object.entries(files));

describe('shapeFindings', () => {
  // A small house that keeps the shape: the findings below come from one planted file each.
  const house = {
    'app/app.config.ts': "const home = () => import('./screens/home/home.controller');",
    'app/app.service.ts': "import { rule } from '../common/rules/rule';",
    'app/screens/home/home.controller.ts': "import type { AppService } from '../../app.service';\nimport { bar } from '../../shared/components/bar';",
    'app/screens/home/home.vue': '<script setup lang="ts">\nimport { HomeController } from \'./home.controller\';\n</script>',
    'app/screens/dashboard/dashboard.controller.ts': "import { AppService } from '../../app.service';",
    'app/screens/dashboard/dashboard.controller.test.ts': "import { HomeController } from '../home/home.controller';",
    'app/shared/components/bar.ts': "import { rule } from '../../../common/rules/rule';",
    'common/rules/rule.ts': 'export const rule = 1;',
    'common/questionnaire/definition.ts': "import { rule } from '../rules/rule';",
    'console/pages/reports/reports.vue': "<script setup lang=\"ts\">\nimport { api } from '../../api';\n</script>",
    'console/pages/today/today.vue': '<template><p>today</p></template>',
    'console/api.ts': 'export const api = 1;',
    'server/api/customer.ts': "import { saveCustomer } from '../domain/customers';\nimport { Id } from '../http/schemas';",
    'server/console/privacy.ts': "import { Id } from '../http/schemas';",
    'server/http/schemas.ts': 'export const Id = 1;',
    'server/domain/customers.ts': "import type { Db } from '../store/schema';",
    'server/store/schema.ts': 'export type Db = object;',
    'server/store/migrations.ts': "import type { Db } from './schema';",
  };

  // The house holds near misses on purpose. The dashboard's test imports the home screen, but
  // tests are left out; app.config.ts and home.controller.ts import across app/ and a folder
  // inside it, which makes no folder arrow; api/ and console/ meet only in http/schemas.ts.
  it('finds nothing in a house that keeps the shape', () => {
    expect(shapeFindings(tree(house))).toEqual([]);
  });

  // A planted text replaces the whole file, so its former imports are gone. With rule.ts importing
  // definition.ts, which already imports rule.ts, both folder arrows lie on the circle and two
  // lines are expected; no file-circle line joins them, because that check covers app/ only. One
  // plant can break several rules, as the store's import of domain code does.
  it.each<{ kind: string; plant: Record<string, string>; found: string[] }>([
    {
      kind: 'a circle between sibling folders',
      plant: { 'common/rules/rule.ts': "import { questions } from '../questionnaire/definition';" },
      found: ['circle: common/questionnaire -> common/rules', 'circle: common/rules -> common/questionnaire'],
    },
    {
      kind: 'a circle through a subfolder',
      plant: { 'server/store/migrations.ts': "import { saveCustomer } from '../domain/customers';" },
      found: [
        'circle: server/domain -> server/store',
        'circle: server/store -> server/domain',
        'store-domain: server/store/migrations.ts -> server/domain/customers.ts',
      ],
    },
    {
      kind: 'a screen importing another screen',
      plant: { 'app/screens/dashboard/dashboard.controller.ts': "import { HomeController } from '../home/home.controller';" },
      found: ['screen: app/screens/dashboard -> app/screens/home'],
    },
    {
      kind: "a screen's view importing another screen",
      plant: { 'app/screens/home/home.vue': "<script setup lang=\"ts\">\nimport D from '../dashboard/dashboard.controller';\n</script>" },
      found: ['screen: app/screens/home -> app/screens/dashboard'],
    },
    {
      kind: 'a circle of types among files of one folder',
      plant: { 'app/context.ts': "import type { screens } from './app.config';", 'app/app.config.ts': "import type { Ctx } from './context';" },
      found: ['file-circle: app/app.config.ts -> app/context.ts', 'file-circle: app/context.ts -> app/app.config.ts'],
    },
    {
      kind: 'a shared piece importing a screen',
      plant: { 'app/shared/components/bar.ts': "import { HomeController } from '../../screens/home/home.controller';" },
      found: [
        'circle: app/screens -> app/shared',
        'circle: app/shared -> app/screens',
        'file-circle: app/screens/home/home.controller.ts -> app/shared/components/bar.ts',
        'file-circle: app/shared/components/bar.ts -> app/screens/home/home.controller.ts',
      ],
    },
    {
      kind: 'a console page importing another page',
      plant: { 'console/pages/today/today.vue': "<script setup lang=\"ts\">\nimport R from '../reports/reports.vue';\n</script>" },
      found: ['screen: console/pages/today -> console/pages/reports'],
    },
    {
      kind: 'console/ importing api/',
      plant: { 'server/console/privacy.ts': "export { Id } from '../api/customer';" },
      found: ['api-console: server/console/privacy.ts -> server/api/customer.ts'],
    },
    {
      kind: 'api/ importing console/',
      plant: { 'server/api/customer.ts': "import type { Page } from '../console/privacy.ts';" },
      found: ['api-console: server/api/customer.ts -> server/console/privacy.ts'],
    },
  ])('finds $kind', ({ plant, found }) => {
    // The plant is spread last so that it wins over the house's file at the same path, while a new
    // path such as app/context.ts is simply added. toEqual compares order as well, so each
    // expected list must be written sorted, and an extra finding fails the case too.
    expect(shapeFindings(tree({ ...house, ...plant }))).toEqual(found);
  });
});
