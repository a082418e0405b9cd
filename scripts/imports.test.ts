import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTree, shapeFindings } from './imports';

// The imports that break the shape today. This list only shrinks: a new finding fails the test,
// and so does one that is gone, so that whoever mends a seam strikes its line here.
const KNOWN = [
  // Sign-out clears the drafts and the visit in progress; those read the daily sign-in rule.
  'circle: app/profile -> app/signin',
  'circle: app/resume -> app/profile',
  'circle: app/resume -> app/signin',
  'circle: app/signin -> app/profile',
  'circle: app/signin -> app/resume',
  // The edit screen reuses the question and dashboard screens' code; shared pieces sit in a screen.
  'screen: app/edit_question -> app/dashboard',
  'screen: app/edit_question -> app/question',
  'screen: app/profile -> app/question',
  'screen: app/zelmora_member -> app/profile',
];

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the shape of the tree', () => {
  const found = shapeFindings(readTree(root));

  it('adds no circle among folders, no screen -> screen, api <-> console or store -> domain import', () => {
    expect(found.filter((f) => !KNOWN.includes(f))).toEqual([]);
  });

  it('still has every known exception (strike the mended ones from the list)', () => {
    expect(KNOWN.filter((f) => !found.includes(f))).toEqual([]);
  });
});

const tree = (files: Record<string, string>) => new Map(Object.entries(files));

describe('shapeFindings', () => {
  // A small house that keeps the shape: the findings below come from one planted file each.
  const house = {
    'app/app.config.ts': "const home = () => import('./home/home.controller');",
    'app/app.service.ts': "import { rule } from '../common/rules/rule';",
    'app/home/home.controller.ts': "import type { AppService } from '../app.service';\nimport { bar } from '../components/bar';",
    'app/home/home.vue': '<script setup lang="ts">\nimport { HomeController } from \'./home.controller\';\n</script>',
    'app/dashboard/dashboard.controller.ts': "import { AppService } from '../app.service';",
    'app/dashboard/dashboard.controller.test.ts': "import { HomeController } from '../home/home.controller';",
    'app/components/bar.ts': "import { rule } from '../../common/rules/rule';",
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

  it('finds nothing in a house that keeps the shape', () => {
    expect(shapeFindings(tree(house))).toEqual([]);
  });

  it.each([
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
      plant: { 'app/dashboard/dashboard.controller.ts': "import { HomeController } from '../home/home.controller';" },
      found: ['screen: app/dashboard -> app/home'],
    },
    {
      kind: "a screen's view importing another screen",
      plant: { 'app/home/home.vue': "<script setup lang=\"ts\">\nimport D from '../dashboard/dashboard.controller';\n</script>" },
      found: ['screen: app/home -> app/dashboard'],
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
    expect(shapeFindings(tree({ ...house, ...plant }))).toEqual(found);
  });
});
