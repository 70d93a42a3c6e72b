import { contentBytes, sharedFileName } from './files';
import type { HandedFile, Position, PositionOptions } from './types';

// What the web build does only for the later screens, loaded at its first use: the position (the
// attendance) and the hand-over of a file as a download.

/** The browser's position, as the attendance asks it. */
export function currentPosition(options: PositionOptions): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message)),
      options,
    );
  });
}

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
