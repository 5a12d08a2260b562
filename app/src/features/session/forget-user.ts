import { wipeDeviceDb } from '../../core/offline/device-db';
import { platform } from '../../core/platform';
import { oublierDernierCompte } from '../tresorerie';

// The files Norvo saves in the documents directory: the reports, under the names their screens
// give them (a period's results with its two days), and the pictures, under the random names the backend gives them. The directory
// may be shared with other apps: nothing else is touched.
const REPORT = /^(listeEntre|listeSortie|resultats)_\d+(_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2})?\.pdf$/;
const PICTURE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpe?g|gif|webp)$/i;

/** Whether `name` is a file Norvo saved for its user (a report or a downloaded picture). */
export function isUserFile(name: string): boolean {
  return REPORT.test(name) || PICTURE.test(name);
}

/**
 * Deletes what the device kept of the user who signs out: the reads kept for offline use, the
 * changes still waiting, the saved reports and downloaded pictures, the pictures shown in this
 * run, the money account last chosen. Each part is tried whatever became of the others.
 */
export async function forgetSignedOutUser(): Promise<void> {
  await Promise.all([
    wipeDeviceDb().catch(() => undefined),
    platform.files
      .list()
      .then((names) => Promise.all(names.filter(isUserFile).map((n) => platform.files.remove(n))))
      .catch(() => undefined),
    import('../../core/ui/image-cache').then(({ ImageCache }) => ImageCache.evict()).catch(() => undefined),
    oublierDernierCompte().catch(() => undefined),
  ]);
}
