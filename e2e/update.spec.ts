import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from './support/fixtures';
import { freePort } from './support/free-port';
import { pagesOf } from './support/invoice-pages';

/**
 * A new version arriving while the app is open: the app is served from a build of a copy of
 * the project, the copy is changed (a new version number) and built again in place, as a
 * deployment does, and the open app offers the new version and takes it on "Reload".
 */
const port = await freePort();
test.use({ baseURL: `http://127.0.0.1:${port}` });

const run = promisify(execFile);
const SOURCES = [
  'index.html',
  'src',
  'assets',
  'public',
  'scripts',
  'package.json',
  'vite.config.ts',
  'tsconfig.json',
];

let project: string;
let server: ChildProcess | undefined;

test.beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'tillora-update-'));
  for (const name of SOURCES) cpSync(name, path.join(project, name), { recursive: true });
  symlinkSync(path.resolve('node_modules'), path.join(project, 'node_modules'), 'dir');
});

test.afterAll(() => {
  server?.kill();
  rmSync(project, { recursive: true, force: true });
});

async function buildVersion(version: string): Promise<void> {
  const file = path.join(project, 'package.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { version: string };
  writeFileSync(file, JSON.stringify({ ...manifest, version }, null, 2));
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    cwd: project,
  });
}

async function serve(): Promise<void> {
  server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: project, stdio: 'ignore' },
  );
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${port}/`).then(
          (answer) => answer.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
}

test('a new version waiting is offered with "Reload", which brings it in and keeps the sale being written', async ({
  app,
  page,
}) => {
  test.setTimeout(300_000);
  await buildVersion('1.0.1');
  await serve();
  await app.open();
  // The first visit installs the offline copy of this version.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  const { list, create } = pagesOf(app);
  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Bilal');

  await buildVersion('1.0.2');
  // The app looks for a new version as it loads (and when it comes back to the front).
  await page.reload();
  const notice = page.getByRole('status').filter({ hasText: 'A new version of Tillora is ready.' });
  await expect(notice).toBeVisible({ timeout: 60_000 });
  await expect(create.field('Customer Name')).toHaveValue('Bilal');
  await app.audit('New version notice');

  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect(notice).toHaveCount(0, { timeout: 30_000 });
  await create.expectOpen();
  await expect(create.field('Customer Name')).toHaveValue('Bilal');
  await app.restart();
  await app.settings.open();
  await expect(app.settings.versionLine).toContainText('Tillora v1.0.2');
});
