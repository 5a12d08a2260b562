import { VexHttpHelper } from '../../core/http';
import { isSuccess } from '../../core/paging';
import { platform } from '../../core/platform';

/** A service that fetches one of the artisan's reports and saves it on the device. */
export interface PdfLoaderService {
  /** Fetches the report of artisan `id`, saves it and returns the saved file's path. */
  fetchAndSavePDF(id: number): Promise<string>;
}

/**
 * GETs a report with the token and saves its bytes under `fileName` in the app's documents
 * directory, replacing an earlier download; returns the saved path. A refused request raises
 * `failure()` and leaves any earlier file as it was.
 */
export async function fetchAndSaveReport(path: string, fileName: string, failure: () => Error): Promise<string> {
  const response = await VexHttpHelper.makeRequest(path, 'GET', { useToken: true });
  if (!isSuccess(response)) throw failure();
  const bytes = response.bytes ?? new TextEncoder().encode(response.body);
  return platform.files.write(fileName, bytes);
}

/** The file name inside a saved path ("…/Documents/listeEntre_12.pdf" → "listeEntre_12.pdf"). */
export function savedFileName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}
