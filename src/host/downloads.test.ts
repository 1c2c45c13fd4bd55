import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloads, downloadsFolder, safeFileName } from './downloads';

// A disk that fills up part-way through a write: set `full` to the bytes it takes before it says
// there is no room.
const disk = vi.hoisted(() => ({ full: null as number | null }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (...args) => {
    const file = await fs.open(...args);
    const room = disk.full;
    if (room === null) return file;
    return Object.assign(Object.create(file) as typeof file, {
      writeFile: async (data: Buffer) => {
        await file.writeFile(data.subarray(0, room));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      },
      close: () => file.close(),
    });
  };
  return { ...fs, open };
});

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zor-downloads-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('safeFileName', () => {
  it.each([
    ['Sessions 30 Dec 2026', 'Sessions 30 Dec 2026.csv'],
    ['fees.csv', 'fees.csv'],
    ['FEES.CSV', 'FEES.csv'],
    ['../../etc/passwd', 'etc-passwd.csv'],
    ['C:\\Windows\\win.ini', 'C-Windows-win.ini.csv'],
    ['.hidden', 'hidden.csv'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j.csv'],
    ['Ashvale Borough · Fees £ é', 'Ashvale Borough - Fees - é.csv'],
    ['nul', 'export nul.csv'],
    ['', 'export.csv'],
    [null, 'export.csv'],
    ['x'.repeat(200), `${'x'.repeat(80)}.csv`],
  ])('%j is saved as %j', (suggested, name) => {
    expect(safeFileName(suggested, '.csv')).toBe(name);
  });
});

describe('createDownloads', () => {
  it('never replaces a file: a taken name gets the next number', async () => {
    await writeFile(join(folder, 'list.csv'), 'mine');
    const downloads = createDownloads({ folder });
    expect(await downloads.save('list', 'a', '.csv')).toEqual({ name: 'list (2).csv', folder });
    expect(await downloads.save('list.csv', 'b', '.csv')).toEqual({ name: 'list (3).csv', folder });
    expect(await readFile(join(folder, 'list.csv'), 'utf8')).toBe('mine');
    expect(await readFile(join(folder, 'list (3).csv'), 'utf8')).toBe('b');
  });

  it('writes the text as UTF-8 as it is, a byte-order mark included', async () => {
    const downloads = createDownloads({ folder: join(folder, 'new', 'place') });
    const { name, folder: where } = await downloads.save('fees', '\uFEFFFee,£5\r\n', '.csv');
    expect([...(await readFile(join(where, name)))].slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(await readFile(join(where, name), 'utf8')).toBe('\uFEFFFee,£5\r\n');
  });

  describe('a folder it cannot write in is named in a sentence of its own, and nothing is left', () => {
    const asRoot = process.getuid?.() === 0;
    // How the downloads folder is set, and why saving there fails.
    const CASES: [string, () => Promise<string>, (where: string) => string, boolean][] = [
      [
        'a regular file',
        async () => {
          await writeFile(join(folder, 'downloads'), 'mine');
          return join(folder, 'downloads');
        },
        (where) => `The file could not be saved: ${where} is a file, not a folder.`,
        false,
      ],
      [
        'inside a regular file',
        async () => {
          await writeFile(join(folder, 'downloads'), 'mine');
          return join(folder, 'downloads', 'csv');
        },
        (where) =>
          `The file could not be saved: part of the path ${where} is a file, not a folder.`,
        false,
      ],
      [
        'a folder that may not be written in',
        async () => {
          await mkdir(join(folder, 'locked'), { mode: 0o500 });
          return join(folder, 'locked');
        },
        (where) => `The file could not be saved: this program is not allowed to write in ${where}.`,
        // The superuser writes anywhere.
        asRoot,
      ],
    ];
    for (const [what, make, sentence, skip] of CASES) {
      it.skipIf(skip)(what, async () => {
        const where = await make();
        const before = await readdir(folder, { recursive: true });
        await expect(createDownloads({ folder: where }).save('list', 'a', '.csv')).rejects.toThrow(
          sentence(where),
        );
        expect(await readdir(folder, { recursive: true })).toEqual(before);
        await chmod(where, 0o700).catch(() => undefined);
      });
    }

    it('a disk that fills up', async () => {
      const downloads = createDownloads({ folder });
      disk.full = 3;
      try {
        await expect(downloads.save('list', 'a,b,c\r\n', '.csv')).rejects.toThrow(
          `The file could not be saved: there is no room left for it in ${folder}.`,
        );
      } finally {
        disk.full = null;
      }
      // No file cut short is left under the name, which the next save takes.
      expect(await readdir(folder)).toEqual([]);
      expect(() => downloads.folderOf('list.csv')).toThrow('That file was not saved');
      expect(await downloads.save('list', 'x', '.csv')).toEqual({ name: 'list.csv', folder });
    });
  });

  it('tells the folder only of a file it saved itself', async () => {
    const downloads = createDownloads({ folder });
    const { name } = await downloads.save('one', 'x', '.csv');
    expect(downloads.folderOf(name)).toBe(folder);
    for (const other of ['two.csv', '../one.csv', 42, undefined]) {
      expect(() => downloads.folderOf(other)).toThrow('That file was not saved by this program.');
    }
  });
});

describe('downloadsFolder', () => {
  it('follows the desktop’s download folder on Linux, and the home folder’s elsewhere', async () => {
    const home = folder;
    const config = join(home, 'config');
    await mkdir(config);
    await writeFile(join(config, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n');
    const env = { XDG_CONFIG_HOME: config };
    expect(await downloadsFolder({ env, platform: 'linux', home })).toBe(join(home, 'Fetched'));
    expect(await downloadsFolder({ env, platform: 'darwin', home })).toBe(join(home, 'Downloads'));
    expect(await downloadsFolder({ env: {}, platform: 'linux', home })).toBe(
      join(home, 'Downloads'),
    );
    await writeFile(join(config, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="relative/place"\n');
    expect(await downloadsFolder({ env, platform: 'linux', home })).toBe(join(home, 'Downloads'));
    expect(await readdir(home)).toEqual(['config']);
  });
});
