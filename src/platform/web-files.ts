import { contentBytes, sharedFileName } from './files';
import type { HandedFile } from './types';

/** How long a download's object address lives: the browser has taken the file by then. */
const DOWNLOAD_URL_MS = 10_000;

/** A browser hands a file over as a download: an anchor with `download` on an object address, revoked after. */
export async function downloadFile(file: HandedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([contentBytes(file.data)], { type: file.type }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = sharedFileName(file.name);
  anchor.hidden = true;
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}
