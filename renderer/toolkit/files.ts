// Where the page's exported files go: the host saves each in the downloads folder and shows its
// folder. The page's entry hands the operations over at start, so the toolkit needs no bridge and
// the export itself can wait in the lists' own code until a list is first shown.
import type { Api } from '../../src/shared/bridge';

/** The host's operations that save an exported file and show its folder. */
export type ExportFiles = Pick<Api, 'saveExport' | 'showExport'>;

let handed: ExportFiles | null = null;

/** Hands the "Export CSV" buttons the host's file operations; the page's entry does so first. */
export function exportTo(host: ExportFiles): void {
  handed = host;
}

/** The operations handed over, or null before the page's entry has run. */
export function exportFiles(): ExportFiles | null {
  return handed;
}
