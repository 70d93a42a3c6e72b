import { fault, isBlob, whenIdle } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import { keepablePicture, pictureType, readPicture } from './picture-read';

/**
 * The article's pictures kept for reading offline. Once a picture has loaded,
 * its bytes are read again (from the browser's cache, in idle time, one at a
 * time, after the article is drawn) and kept in the user's copies on the
 * device, so that they go with the user's other copies. When the article
 * shows from its copy, or a picture fails to load, the kept picture shows
 * through an object address, revoked when the article is cleared.
 */

/** The most kept of one picture, and of the pictures of one article, in bytes: a server cannot fill the device. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const ARTICLE_PICTURES_MAX_BYTES = 8 * 1024 * 1024;

/** The most kept of all the user's pictures, in bytes: past it the pictures kept longest ago go first. */
export const KEPT_PICTURES_MAX_BYTES = 48 * 1024 * 1024;

/** The key of a picture's copy, under the user's key. */
export const pictureKey = (address: string) => `picture ${address}`;

/** The key of the list of the user's kept pictures with their sizes, the one kept or used longest ago first. */
const KEPT_PICTURES_KEY = 'pictures kept';
interface KeptEntry {
  address: string;
  size: number;
}
const isEntry = (value: unknown): value is KeptEntry =>
  typeof (value as KeptEntry | null)?.address === 'string' && typeof (value as KeptEntry).size === 'number';

/** The kept value: the picture's bytes as a blob of its type. */
interface KeptPicture {
  blob: Blob;
  contentType: string;
}

const idle = (work: () => void) => whenIdle(work, 5000, (run) => setTimeout(run, 200));

const networkAddress = (img: HTMLImageElement) => {
  const address = img.getAttribute('src') ?? '';
  return /^https?:/i.test(address) ? address : undefined;
};

/** The kept pictures of one app's article page. */
export interface Pictures {
  /** The picture strip's load and error listener (capturing, as neither bubbles). */
  pictureEvents: { capture: boolean; handleEvent(event: Event): void };
  /** The article shows from its copy: its pictures from theirs, not waiting on a network that is not there. */
  showKeptPictures(strip: HTMLElement): void;
  /** The article is cleared or left: its object addresses go, and work still to come for it is dropped. */
  clearPictures(): void;
}

/** Makes the kept pictures of an app; `keptPicturesLimit` is the most kept of all the user's pictures. */
export function createPictures(
  { platform, requests }: { platform: Platform; requests: Requests },
  keptPicturesLimit = KEPT_PICTURES_MAX_BYTES,
  /** A copy that a feature keeps (a session downloaded for offline use), looked for when the device's own has none. */
  keptCopy: (address: string) => Promise<Blob | undefined> = async () => undefined,
): Pictures {
  /**
   * Notes a picture as the one kept or used last, and drops the pictures kept or
   * used longest ago while all of them are over the limit.
   */
  async function noteKept(user: string, address: string, size: number): Promise<void> {
    const cache = platform.cache;
    const stored = (await cache.get(user, KEPT_PICTURES_KEY).catch(() => null))?.value;
    const entries = (Array.isArray(stored) ? stored.filter(isEntry) : []).filter(
      (e) => e.address !== address,
    );
    entries.push({ address, size });
    let total = entries.reduce((sum, e) => sum + e.size, 0);
    while (total > keptPicturesLimit && entries.length > 1) {
      const oldest = entries.shift()!;
      total -= oldest.size;
      await cache.remove(user, pictureKey(oldest.address)).catch(() => undefined);
    }
    await cache.put(user, KEPT_PICTURES_KEY, { value: entries, at: Date.now() }).catch(() => undefined);
  }

  // Each clearing of the article starts a new generation; work of an older one is dropped.
  let generation = 0;
  let keptBytes = 0;
  const objectAddresses: string[] = [];
  /** Pictures already shown from their copy (or being looked up), so that each is looked up once. */
  let fromCopy = new WeakSet<HTMLImageElement>();
  let queue: Promise<void> = Promise.resolve();

  async function keep(address: string, at: number): Promise<void> {
    if (at !== generation || keptBytes >= ARTICLE_PICTURES_MAX_BYTES || !keepablePicture(address)) return;
    const user = requests.userKey();
    const cache = platform.cache;
    const existing = (await cache.get(user, pictureKey(address)).catch(() => null))?.value as
      | Partial<KeptPicture>
      | undefined;
    if (isBlob(existing?.blob)) {
      const size = (existing!.blob as Blob).size;
      keptBytes += size;
      await noteKept(user, address, size);
      return;
    }
    const read = await readPicture(
      address,
      Math.min(PICTURE_MAX_BYTES, ARTICLE_PICTURES_MAX_BYTES - keptBytes),
      requests,
    );
    // the article was cleared, or the user left, while the picture was read
    if (!read.ok || at !== generation || user !== requests.userKey()) return;
    keptBytes += read.blob.size;
    const value: KeptPicture = { blob: read.blob, contentType: read.blob.type };
    await cache.put(user, pictureKey(address), { value, at: Date.now() }).catch(() => undefined);
    await noteKept(user, address, read.blob.size);
  }

  /** Keeps a picture that has just loaded, in idle time, after the ones before it. */
  function keepLater(address: string): void {
    const at = generation;
    idle(() => {
      queue = queue
        .then(() => keep(address, at))
        .catch((error: unknown) => fault(platform, 'picture copy', error));
    });
  }

  /** Shows a picture from its copy, when there is one. */
  async function showKept(img: HTMLImageElement): Promise<void> {
    const address = networkAddress(img);
    if (address === undefined || fromCopy.has(img)) return;
    fromCopy.add(img);
    const at = generation;
    const kept = (await platform.cache.get(requests.userKey(), pictureKey(address)).catch(() => null)) as {
      value?: Partial<KeptPicture>;
    } | null;
    const value = kept?.value;
    let type = pictureType(value?.contentType ?? '');
    let blob = isBlob(value?.blob) && type !== undefined ? (value.blob as Blob) : undefined;
    if (blob === undefined) {
      const downloaded = await keptCopy(address);
      type = pictureType(downloaded?.type ?? '');
      if (downloaded && type !== undefined) blob = downloaded;
    }
    if (blob === undefined || type === undefined) {
      // no copy: a later failure of the network address may still find one
      fromCopy.delete(img);
      return;
    }
    if (at !== generation || !img.isConnected) return;
    const objectAddress = URL.createObjectURL(new Blob([blob], { type }));
    objectAddresses.push(objectAddress);
    img.src = objectAddress;
  }

  function show(img: HTMLImageElement): void {
    showKept(img).catch((error: unknown) => fault(platform, 'picture from copy', error));
  }

  /** The picture strip's load and error listener (capturing, as neither bubbles). */
  const pictureEvents = {
    capture: true,
    handleEvent(event: Event): void {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const address = networkAddress(img);
      if (address === undefined) return;
      if (event.type === 'load') keepLater(address);
      else show(img);
    },
  };

  /** The article shows from its copy: its pictures from theirs, not waiting on a network that is not there. */
  function showKeptPictures(strip: HTMLElement): void {
    for (const img of strip.querySelectorAll('img')) show(img);
  }

  /** The article is cleared or left: its object addresses go, and work still to come for it is dropped. */
  function clearPictures(): void {
    generation += 1;
    keptBytes = 0;
    fromCopy = new WeakSet();
    for (const address of objectAddresses.splice(0)) URL.revokeObjectURL(address);
  }

  return { pictureEvents, showKeptPictures, clearPictures };
}
