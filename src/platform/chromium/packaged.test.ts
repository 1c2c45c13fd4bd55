/*
 * Checks how addresses on the app's origin become files of a packaged folder, first read from disk
 * for each request and then kept in memory. Each suite builds one real temporary folder before its
 * tests and removes it afterwards, with the served root one level below the temporary base so that
 * files can lie just outside it. The tests of a suite share that folder, while each in-memory test
 * makes its own page and so starts with nothing kept.
 */
import { mkdtemp, mkdir, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ORIGIN,
  CONTENT_SECURITY_POLICY,
  packagedPage,
  packagedPath,
  packagedResponse,
} from './packaged';

describe('the packaged page', () => {
  let base: string;
  let root: string;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'zorvane-packaged-'));
    root = join(base, 'renderer');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<title>x</title>');
    await writeFile(join(root, 'assets', 'logo.svg'), '<svg/>');
    await writeFile(join(base, 'secret.txt'), 'outside');
    // This file is inside the root, but .txt has no entry in the content types, so it must be
    // answered with 404.
    await writeFile(join(root, 'notes.txt'), 'no type');
    await writeFile(join(base, 'outside.js'), 'outside');
    // The link's own path is inside the root and .js is a served type, so only comparing real
    // paths can refuse it.
    await symlink(join(base, 'outside.js'), join(root, 'away.js'));
    await symlink(join(base, 'outside.js'), join(root, 'assets', 'away.svg'));
    await symlink(join(root, 'assets', 'logo.svg'), join(root, 'logo-link.svg'));
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  // These rows test path arithmetic only, so a file need not exist. URL parsing itself folds
  // %2e%2e, leaving /secret.txt, which lands inside the root. It does not treat %2F as a
  // separator, so ..%2F..%2F survives until decoding, then climbs from assets to above the root
  // and gives null.
  it.each([
    ['/', 'index.html'],
    ['/assets/logo.svg', 'assets/logo.svg'],
    ['/assets/../index.html', 'index.html'],
    ['/%2e%2e/secret.txt', 'secret.txt'],
    ['/assets/..%2F..%2Fsecret.txt', null],
    ['/..%5Csecret.txt', null],
    ['/index.html%00.js', null],
  ])('%s resolves to %s', (path, file) => {
    expect(packagedPath(root, `${APP_ORIGIN}${path}`)).toBe(
      file === null ? null : join(root, file),
    );
  });

  it('refuses other origins', () => {
    expect(packagedPath(root, 'https://example.com/index.html')).toBeNull();
  });

  it('answers with the policy and a type, or 404', async () => {
    const page = await packagedResponse(root, `${APP_ORIGIN}/index.html`);
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'Content-Type': 'text/html; charset=utf-8',
    });
    expect(String(page.body)).toBe('<title>x</title>');
    // The %2e%2e address gives 404 because it names secret.txt inside the root, where there is
    // none; the file of that name lies in base.
    for (const path of [
      '/missing.js',
      '/notes.txt',
      '/%2e%2e/secret.txt',
      '/away.js',
      '/assets/away.svg',
    ]) {
      const answer = await packagedResponse(root, `${APP_ORIGIN}${path}`);
      expect(answer.status, path).toBe(404);
      expect(answer.headers['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    // A link that stays inside the folder is followed.
    const linked = await packagedResponse(root, `${APP_ORIGIN}/logo-link.svg`);
    expect([linked.status, String(linked.body)]).toEqual([200, '<svg/>']);
  });
});

describe('the packaged page in memory', () => {
  let base: string;
  let root: string;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'zorvane-kept-'));
    root = join(base, 'renderer');
    await mkdir(join(root, 'chunks'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<title>x</title>');
    await writeFile(join(root, 'chunks', 'a b.js'), 'first');
    await writeFile(join(root, 'app.js.map'), '{}');
    await writeFile(join(base, 'outside.js'), 'outside');
    await symlink(join(base, 'outside.js'), join(root, 'away.js'));
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  const answer = async (page: ReturnType<typeof packagedPage>, path: string) => {
    const { status, body, headers } = await page.respond(`${APP_ORIGIN}${path}`);
    return { status, body: String(body), policy: headers['Content-Security-Policy'] };
  };

  it('serves what it read ahead after the folder changed, but reads source maps only when asked', async () => {
    // From here the order matters: the files are changed only after readAhead has finished, so an
    // old body proves that the answer came from memory.
    const page = packagedPage(root);
    await page.readAhead();
    await writeFile(join(root, 'chunks', 'a b.js'), 'second');
    await unlink(join(root, 'index.html'));
    await unlink(join(root, 'app.js.map'));
    const policy = CONTENT_SECURITY_POLICY;
    // The space in the file name checks that readAhead encodes names into addresses that decode
    // back to the same file.
    expect(await answer(page, '/chunks/a%20b.js')).toEqual({ status: 200, body: 'first', policy });
    // Another address of the same file is the same file.
    expect(await answer(page, '/chunks/../chunks/a%20b.js?again')).toMatchObject({ body: 'first' });
    expect(await answer(page, '/')).toEqual({ status: 200, body: '<title>x</title>', policy });
    // The map was skipped by readAhead and deleted before this first request, so there is nothing
    // kept to answer with.
    expect(await answer(page, '/app.js.map')).toMatchObject({ status: 404, policy });
  });

  it('refuses what the folder refuses, and tries a missing file again', async () => {
    const page = packagedPage(root);
    await page.readAhead();
    for (const path of ['/away.js', '/%2e%2e/outside.js', '/later.js']) {
      expect(await answer(page, path), path).toMatchObject({ status: 404 });
    }
    // The 404 for /later.js above was dropped from memory once it settled; had it been kept, this
    // new file would stay unseen.
    await writeFile(join(root, 'later.js'), 'now here');
    expect(await answer(page, '/later.js')).toMatchObject({ status: 200, body: 'now here' });
  });

  it('reads nothing ahead from a folder that is not there, and does not fail', async () => {
    const page = packagedPage(join(base, 'missing'));
    await expect(page.readAhead()).resolves.toBeUndefined();
    expect(await answer(page, '/index.html')).toMatchObject({ status: 404 });
  });
});
