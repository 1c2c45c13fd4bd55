// Files the page hands over to keep, such as a list exported as CSV: written into the user's
// downloads folder under a name of the host's making that never replaces another file.
import { open, mkdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SAVED_NAME_CHARS, type SavedFile } from '../shared/bridge';
import { asText, cutText } from '../shared/records';

/** Far above any list the program shows; a larger text is refused, not written. */
const MAX_BYTES = 64 * 1024 * 1024;
const TOO_LARGE = 'The file is too large to save.';
const UNKNOWN_FILE = 'That file was not saved by this program.';
// Names Windows keeps for devices, whatever the extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const MAX_NUMBER = 10000;

export interface Downloads {
  /** Writes `text` as UTF-8 into the downloads folder under a free name made from `name`. */
  save(name: unknown, text: unknown, extension: string): Promise<SavedFile>;
  /** The folder of a file this host saved, by its name; refuses any other name. */
  folderOf(name: unknown): string;
}

export interface DownloadsOptions {
  /** The folder to write into; the system's downloads folder when missing. */
  folder?: string;
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  home?: string;
}

/** The folder the desktop names for downloads: XDG's on Linux, "Downloads" in the home folder elsewhere. */
export async function downloadsFolder({
  env = process.env,
  platform = process.platform,
  home = os.homedir(),
}: Omit<DownloadsOptions, 'folder'> = {}): Promise<string> {
  const fallback = path.join(home, 'Downloads');
  if (platform !== 'linux') return fallback;
  const configHome =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(home, '.config');
  const dirs = await readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => '');
  const line = /^XDG_DOWNLOAD_DIR="(.*)"\s*$/m.exec(dirs);
  if (!line) return fallback;
  const named = line[1].replace(/^\$HOME(?=\/|$)/, home);
  // A relative or odd entry is not trusted; the home folder's "Downloads" is used instead.
  return path.isAbsolute(named) && named !== home ? named : fallback;
}

/**
 * A file name made from the page's suggestion: letters, digits, spaces and a few marks only, so
 * it can never name another folder, a hidden file or a device; "export" when nothing is left.
 */
export function safeFileName(suggested: unknown, extension: string): string {
  const base = cutText(
    asText(suggested)
      .normalize('NFC')
      .replace(/[^\p{L}\p{N} ._()-]+/gu, '-')
      .replace(/\s+/g, ' ')
      .replace(/-{2,}/g, '-')
      .replace(/^[\s.-]+|[\s.-]+$/g, ''),
    SAVED_NAME_CHARS,
  ).trim();
  let stem = (
    base.toLowerCase().endsWith(extension) ? base.slice(0, -extension.length) : base
  ).trim();
  if (stem === '') stem = 'export';
  if (DEVICE_NAMES.test(stem)) stem = `export ${stem}`;
  return `${stem}${extension}`;
}

// Why a file could not be saved, by the system's error code, said of the folder it was for.
const REASONS: Readonly<Record<string, (folder: string) => string>> = {
  EEXIST: (folder) => `${folder} is a file, not a folder`,
  ENOTDIR: (folder) => `part of the path ${folder} is a file, not a folder`,
  EACCES: (folder) => `this program is not allowed to write in ${folder}`,
  EPERM: (folder) => `this program is not allowed to write in ${folder}`,
  EROFS: (folder) => `${folder} is on a disk that cannot be written to`,
  ENOSPC: (folder) => `there is no room left for it in ${folder}`,
  EDQUOT: (folder) => `there is no room left for it in ${folder}`,
};

/** The sentence for a failure to make the folder or write the file, the system's own as its cause. */
function notSaved(folder: string, error: unknown): Error {
  const why = REASONS[(error as NodeJS.ErrnoException | undefined)?.code ?? ''];
  const sentence = why
    ? `The file could not be saved: ${why(folder)}.`
    : `The file could not be saved in ${folder}.`;
  return new Error(sentence, { cause: error });
}

function numbered(name: string, extension: string, n: number): string {
  return n === 1 ? name : `${name.slice(0, -extension.length)} (${n})${extension}`;
}

export function createDownloads(options: DownloadsOptions = {}): Downloads {
  const written = new Map<string, string>();

  return {
    async save(suggested, text, extension) {
      const body = Buffer.from(asText(text), 'utf8');
      if (body.length > MAX_BYTES) throw new Error(TOO_LARGE);
      const folder = options.folder ?? (await downloadsFolder(options));
      await mkdir(folder, { recursive: true }).catch((error: unknown) => {
        throw notSaved(folder, error);
      });
      const name = safeFileName(suggested, extension);
      for (let n = 1; n <= MAX_NUMBER; n += 1) {
        const candidate = numbered(name, extension, n);
        const where = path.join(folder, candidate);
        let file;
        try {
          // Created only when no file has the name: another file is never replaced.
          file = await open(where, 'wx');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw notSaved(folder, error);
        }
        try {
          await file.writeFile(body);
          await file.close();
        } catch (error) {
          // A file cut short is not left under the name, where it would pass for the list.
          await file.close().catch(() => undefined);
          await rm(where, { force: true }).catch(() => undefined);
          throw notSaved(folder, error);
        }
        written.set(candidate, folder);
        return { name: candidate, folder };
      }
      throw new Error(`The file could not be saved in ${folder}: every name for it is taken.`);
    },

    folderOf(name) {
      const folder = typeof name === 'string' ? written.get(name) : undefined;
      if (folder === undefined) throw new Error(UNKNOWN_FILE);
      return folder;
    },
  };
}
