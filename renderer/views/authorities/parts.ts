// The storage figure the authority pages share, which the service is slow to work out and so is
// filled in once a page is up.
import { asText, isRecord, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { cleanError, dash, fmtBytes } from '../../toolkit/dom';
import { shared } from '../../road/shared';

// Storage columns under the names the service has used for them, in the order they are read.
const STORAGE_COLUMNS = ['FileSizeKb', 'FileSizeKB', 'StorageKb'];

const numberText = (value: unknown): string => asText(value).trim();
const readsAsNumber = (value: unknown): boolean =>
  numberText(value) !== '' && Number.isFinite(Number(numberText(value)));

/** The storage figure in the first row of the reply, as a number; null when it holds none. */
export function storageFigure(rows: readonly unknown[]): number | null {
  const row: Row = isRecord(rows[0]) ? rows[0] : {};
  const named = STORAGE_COLUMNS.find(
    (column) => Object.hasOwn(row, column) && row[column] !== null,
  );
  const value = named !== undefined ? row[named] : Object.values(row).find(readsAsNumber);
  if (value === undefined) return null;
  // An empty text under a storage column reads as 0.
  const n = Number(numberText(value) || 0);
  return Number.isFinite(n) ? n : null;
}

/** One request per authority, kept for the life of the page; a failed one is asked again. */
export const storageRequests = shared(async (id) =>
  storageFigure(await api.call('GetAuthorityStorageSpace', { ParentObjectID: Number(id) })),
);

/** The authority's shared storage request, started when there is none. */
export function storageSpace(parentObjectId: string | number): Promise<number | null> {
  return storageRequests.get(String(parentObjectId));
}

/** Shows the storage figure in `el` once it arrives: "Calculating…" until then. */
export function fillStorage(el: HTMLElement, parentObjectId: string | number): void {
  el.textContent = 'Calculating…';
  el.classList.add('pending');
  storageSpace(parentObjectId).then(
    (figure) => {
      el.textContent = figure === null ? dash : fmtBytes(figure);
      el.removeAttribute('title');
      el.classList.remove('pending');
    },
    (error: unknown) => {
      el.textContent = 'Couldn’t load';
      el.title = cleanError(error);
      el.classList.remove('pending');
    },
  );
}
