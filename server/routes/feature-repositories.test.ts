// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

/**
 * The first group shares this library and folder, and its tests build on each other: the first
 * registers "one" and "two", the second makes "two" active, and the third deletes both. Run alone,
 * the later tests would find no repositories.
 */
let lib: TestLibrary;
let base: string;

beforeAll(async () => {
  lib = await testLibrary();
  base = mkdtempSync(path.join(os.tmpdir(), 'selvane-repos-'));
  // Registering refuses a folder that does not exist, so both are made beforehand.
  for (const d of ['one', 'two']) mkdirSync(path.join(base, d));
});
afterAll(async () => {
  await lib.close();
  rmSync(base, { recursive: true, force: true });
});

describe('repositories', () => {
  it('makes the first one active, knows a path already registered, refuses a missing folder', async () => {
    const one = await call(lib.app, 'POST', '/api/config/repositories', {
      path: path.join(base, 'one'),
      label: 'Main',
    });
    expect(one.body).toMatchObject({ status: 'added', is_active: true });
    // A later repository is added without taking over from the active one, and it may go without a
    // label.
    const two = await call(lib.app, 'POST', '/api/config/repositories', {
      path: path.join(base, 'two'),
      label: null,
    });
    expect(two.body).toMatchObject({ status: 'added', is_active: false });
    // The trailing slash must not make this a new folder: the answer carries the id of the first
    // registration.
    const again = await call(lib.app, 'POST', '/api/config/repositories', {
      path: path.join(base, 'one') + '/',
    });
    expect(again.body).toEqual({ status: 'already_registered', id: one.body.id });
    expect(
      (await call(lib.app, 'POST', '/api/config/repositories', { path: path.join(base, 'nope') })).status,
    ).toBe(400);

    const list = (await call(lib.app, 'GET', '/api/config/repositories')).body.repositories;
    // The list keeps the order of registration. The refused folder "nope" has left no entry.
    expect(list.map((r: any) => [r.label, r.is_active, r.path_exists, r.is_writable])).toEqual([
      ['Main', true, true, true],
      [null, false, true, true],
    ]);
    expect(list[0]).toMatchObject({ id: one.body.id, path: path.join(base, 'one'), status: 'ok' });
  });

  it('activates one at a time and says a restart is needed', async () => {
    // Skips the active first entry and takes the second.
    const [, two] = (await call(lib.app, 'GET', '/api/config/repositories')).body.repositories;
    const res = await call(lib.app, 'POST', `/api/config/repositories/${two.id}/activate`);
    expect(res.body.note).toMatch(/Restart/);
    const list = (await call(lib.app, 'GET', '/api/config/repositories')).body.repositories;
    // Activating "two" has to switch "one" off in the same step.
    expect(list.map((r: any) => r.is_active)).toEqual([false, true]);
    // No repository has this id, so the answer is 404 and not a silent success.
    expect((await call(lib.app, 'POST', '/api/config/repositories/999/activate')).status).toBe(404);
  });

  it('reports a missing folder and deletes its records only when asked', async () => {
    const [one, two] = (await call(lib.app, 'GET', '/api/config/repositories')).body.repositories;
    const db = lib.app.selvane.db;
    const keep = lib.file();
    const gone = lib.file();
    // The files are assigned directly in the table, one to each repository, to tell the two kinds
    // of deletion apart.
    db.prepare('UPDATE files SET repository_id = ? WHERE id = ?').run(one.id, keep);
    db.prepare('UPDATE files SET repository_id = ? WHERE id = ?').run(two.id, gone);
    // Removes the folder on disk while its registration stays, which is what the health check has
    // to notice.
    rmSync(path.join(base, 'two'), { recursive: true });

    const health = (await call(lib.app, 'GET', '/api/config/repositories/health')).body.unhealthy;
    // Just the missing one is reported; "one" still exists and is left out.
    expect(health.map((r: any) => [r.id, r.reason])).toEqual([[two.id, 'missing']]);

    // Without delete_files the registration goes but the file's record stays, with its
    // repository_id set to null.
    await call(lib.app, 'DELETE', `/api/config/repositories/${one.id}`);
    expect(db.prepare('SELECT repository_id FROM files WHERE id = ?').get(keep)).toEqual({
      repository_id: null,
    });
    // With delete_files the record goes too, and the answer says how many: the one file assigned
    // to "two".
    const res = await call(lib.app, 'DELETE', `/api/config/repositories/${two.id}?delete_files=true`);
    expect(res.body).toMatchObject({ status: 'deleted', deleted_files: 1 });
    expect(db.prepare('SELECT id FROM files WHERE id = ?').get(gone)).toBeUndefined();
    // Deleting a repository must leave the server's own library folder where it is.
    expect(existsSync(path.join(lib.dir, 'library'))).toBe(true);
    expect((await call(lib.app, 'GET', '/api/config/repositories')).body.repositories).toEqual([]);
  });
});

describe('folders that may not hold or feed the library', () => {
  // A library of its own, since these cases need one repository and one input directory that stay
  // in place throughout, while the tests above end with none.
  let own: TestLibrary;
  let dir: string;
  beforeAll(async () => {
    own = await testLibrary();
    dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-folders-'));
    // The subfolders really exist, so a refusal below comes from the rules on folders and not from
    // a missing path.
    for (const d of ['repo/sub', 'input/sub', 'free']) mkdirSync(path.join(dir, d), { recursive: true });
    // A link with a harmless name that leads to a system folder: the check has to judge where it
    // points and not how it is spelled.
    symlinkSync('/etc', path.join(dir, 'etc-link'));
    // The setup is asserted as well. If "Main" or the input directory were not accepted here, the
    // refusals that name them would have nothing to run into.
    expect(
      (
        await call(own.app, 'POST', '/api/config/repositories', {
          path: path.join(dir, 'repo'),
          label: 'Main',
        })
      ).status,
    ).toBe(200);
    expect(
      (await call(own.app, 'POST', '/api/config/input-directory', { path: path.join(dir, 'input') })).status,
    ).toBe(200);
  });
  afterAll(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // [route, folder ({dir}: the test folder, {data}: the server's data folder), what the refusal says]
  const REFUSED: ['repositories' | 'input-directory', string, RegExp][] = [
    ['repositories', '/', /root of the file system/],
    ['repositories', '/etc', /system folder \(\/etc\)/],
    ['repositories', '/usr/share', /system folder \(\/usr\)/],
    ['repositories', '/proc', /system folder/],
    ['repositories', '{dir}/etc-link', /system folder \(\/etc\)/],
    ['repositories', '/tmp', /\/tmp itself/],
    ['repositories', '/home', /\/home itself/],
    ['repositories', '{data}', /inside the server's own data folder/],
    ['repositories', '{data}/cache', /inside the server's own data folder/],
    ['repositories', '{dir}/repo/sub', /inside the repository "Main"/],
    ['repositories', '{dir}', /hold the repository "Main"/],
    ['repositories', '{dir}/input/sub', /input directory/],
    ['input-directory', '/', /root of the file system/],
    ['input-directory', '/etc', /system folder/],
    ['input-directory', '{data}', /inside the server's own data folder/],
    ['input-directory', '{dir}/repo', /inside the repository "Main"/],
    ['input-directory', '{dir}/repo/sub', /inside the repository "Main"/],
    ['input-directory', '{dir}', /hold the repository "Main"/],
  ];

  it.each(REFUSED)('POST %s refuses %s', async (route, folder, detail) => {
    // The table is built before beforeAll has run, when neither folder is known, so it holds
    // placeholders that are filled in here.
    const full = folder.replace('{dir}', dir).replace('{data}', own.app.selvane.paths.root);
    // Both settings are noted before the request, to show afterwards that a refusal changed
    // neither.
    const before = [
      (await call(own.app, 'GET', '/api/config/repositories')).body,
      (await call(own.app, 'GET', '/api/config/input-directory')).body,
    ];
    const res = await call(own.app, 'POST', `/api/config/${route}`, { path: full });
    // Status and message are compared together, so a failing case shows both at once. Checking the
    // message matters because a 400 for another reason would otherwise pass.
    expect([res.status, res.body.detail]).toEqual([400, expect.stringMatching(detail)]);
    // A folder can also reach an import as the source of a single run, so that route must refuse
    // it with the same reason.
    if (route === 'input-directory') {
      const run = await call(own.app, 'POST', '/api/config/start-processing', {
        source_dir: full,
        move_files: true,
      });
      expect([run.status, run.body.detail]).toEqual([400, expect.stringMatching(detail)]);
    }
    expect([
      (await call(own.app, 'GET', '/api/config/repositories')).body,
      (await call(own.app, 'GET', '/api/config/input-directory')).body,
    ]).toEqual(before);
  });

  // The counterpart to the refusals: "free" lies next to the repository and the input directory,
  // neither inside them nor around them, and is accepted.
  it('takes a folder of its own beside them', async () => {
    const res = await call(own.app, 'POST', '/api/config/repositories', { path: path.join(dir, 'free') });
    expect(res.body).toMatchObject({ status: 'added' });
  });
});
