/*
 * Runs the import-direction rule over one-line import and export snippets, each linted as if it
 * stood in a given project file, and checks which pass and which are reported. Two small builders
 * turn a project-relative path and a snippet into a test case, and one shared tester parses each
 * snippet and applies the rule. The rule judges paths as text, so the named files need not exist.
 * The test framework's hooks are handed to the tester before the run, because the run registers
 * its cases through them.
 */
import { RuleTester } from 'eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import { importDirection } from './import-direction.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
// Serves cases marked `only: true`, so a single snippet can be run alone while the rule is being
// changed.
RuleTester.itOnly = it.only;
RuleTester.afterAll = afterAll;

const root = join(import.meta.dirname, '..');
/**
 * The rule takes the path relative to the project root and skips whatever lies outside it, so a
 * case needs an absolute path under this root.
 */
const at = (path: string) => join(root, path);
/**
 * The TypeScript parser is needed for snippets such as `import type { Row }`, which ESLint's
 * default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

const ok = (file: string, code: string) => ({ filename: at(file), code });
/**
 * One entry in `errors` means exactly one report; only its message id is compared, not the folder
 * names filled into the text.
 */
const bad = (file: string, code: string, messageId: string) => ({ filename: at(file), code, errors: [{ messageId }] });

// Several cases work as pairs: a lazy import of another feature passes in `tabs.routes.ts` but is
// a `direction` error in `collection-selector.component.ts`, since only route tables have that
// exception.
tester.run('import-direction', importDirection, {
  valid: [
    ok('src/home/tabs/tabs.page.ts', "import { WORK_SCREEN_TABLE } from '../../core/work-screens';"),
    ok('src/home/tabs/tabs.page.ts', "import { ReaderWarmup } from '../../scanner/code-reader/reader-warmup';"),
    ok('src/home/tabs/tabs.routes.ts', "const load = () => import('../../tasks/tasks-page.module');"),
    ok('src/operations/scanned-orders/scanned-orders.ts', "import { OrderLookup } from '../../scanner/scan-history/order-lookup';"),
    ok('src/core/company/company-server.ts', "import { Gateway } from '../gateway';"),
    ok('src/core/app-version.ts', "export { version } from '../../package.json';"),
    ok('src/app.config.ts', "import { provideWorkScreens } from './operations/work-screens';"),
    ok('src/core/gateway.test.ts', "import { FakeGateway } from './testing/fake-gateway';"),
    ok('src/operations/x.test.ts', "import { fakes } from '../scanner/testing/scanner-fakes';"),
    ok('server/domain.ts', "import { likeMatch } from '../shared/like-match';"),
    ok('server/access.test.ts', "import { startDemoServer } from '../testing/demo-server-process';"),
    ok('bench/main.ts', "import { launch } from '../testing/harness';"),
    ok('e2e/scanner.test.ts', "import { decodePng } from '../testing/png';"),
    ok('src/core/gateway.ts', "import { signal } from '@angular/core';"),
  ],
  invalid: [
    bad('src/core/guards/session.guards.ts', "import { CompanyServer } from '../../account/company/company-server';", 'direction'),
    bad('src/core/forms/x.ts', "const load = () => import('../../home/orders/orders.module');", 'direction'),
    bad('src/home/tabs/work-screens.ts', "import { open } from '../../operations/work-screen-openers';", 'direction'),
    bad('src/home/tabs/collection-selector.component.ts', "const load = () => import('../../operations/money-collection/money-collection.opener');", 'direction'),
    bad('src/operations/money-collection/x.ts', "import { kinds } from '../../home/collection/collection-kinds';", 'direction'),
    bad('src/home/settings/settings.page.ts', "import { APP_VERSION } from '../../account/login/app-version';", 'direction'),
    bad('src/scanner/barcode-scan/x.ts', "import type { Row } from '../../operations/scanned-orders/scanned-orders';", 'direction'),
    bad('server/domain.ts', "import { likeMatch } from '../src/core/domain/like-match';", 'direction'),
    bad('shared/like-match.ts', "import { Domain } from '../src/core/gateway';", 'direction'),
    bad('bench/main.ts', "import { launch } from '../e2e/scanner.test';", 'direction'),
    bad('e2e/codes.test.ts', "import { PHOTOS_DIR } from '../bench/first-code';", 'direction'),
    bad('src/core/store/index.ts', "import { FakeGateway } from '../testing/fake-gateway';", 'testing'),
    bad('server/server.ts', "import { freePort } from '../testing/demo-server-process';", 'testing'),
    // The path a toolkit class was once imported by, put together here so that the fixture is no such import itself.
    bad('src/core/ionic.providers.ts', `import { X } from '../../${'node_' + 'modules'}/@ionic/angular/dist/common/providers/angular-delegate.js';`, 'nodeModules'),
    bad('src/core/ionic.providers.ts', "import { X } from '@ionic/angular/node_modules/x';", 'nodeModules'),
  ],
});
