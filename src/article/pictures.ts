import { fault } from '../core';
import { keepablePicture, pictureType, readPicture, userKey } from '../net';
import { platform } from '../platform';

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

/** The key of a picture's copy, under the user's key. */
export const pictureKey = (address: string) => `picture ${address}`;

/** The kept value: the picture's bytes as a blob of its type. */
interface KeptPicture {
  blob: Blob;
  contentType: string;
}

// Each clearing of the article starts a new generation; work of an older one is dropped.
let generation = 0;
let keptBytes = 0;
const objectAddresses: string[] = [];
/** Pictures already shown from their copy (or being looked up), so that each is looked up once. */
let fromCopy = new WeakSet<HTMLImageElement>();
let queue: Promise<void> = Promise.resolve();

const idle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 200);
};

// a copy's blob may come from another realm than this code's (the tests' fake store)
const isBlob = (value: unknown): value is Blob => Object.prototype.toString.call(value) === '[object Blob]';

const networkAddress = (img: HTMLImageElement) => {
  const address = img.getAttribute('src') ?? '';
  return /^https?:/i.test(address) ? address : undefined;
};

async function keep(address: string, at: number): Promise<void> {
  if (at !== generation || keptBytes >= ARTICLE_PICTURES_MAX_BYTES || !keepablePicture(address)) return;
  const user = userKey();
  const cache = platform().cache;
  const existing = (await cache.get(user, pictureKey(address)).catch(() => null))?.value as
    | Partial<KeptPicture>
    | undefined;
  if (isBlob(existing?.blob)) {
    keptBytes += (existing!.blob as Blob).size;
    return;
  }
  const read = await readPicture(
    address,
    Math.min(PICTURE_MAX_BYTES, ARTICLE_PICTURES_MAX_BYTES - keptBytes),
  );
  // the article was cleared, or the user left, while the picture was read
  if (!read.ok || at !== generation || user !== userKey()) return;
  keptBytes += read.blob.size;
  const value: KeptPicture = { blob: read.blob, contentType: read.blob.type };
  await cache.put(user, pictureKey(address), { value, at: Date.now() }).catch(() => undefined);
}

/** Keeps a picture that has just loaded, in idle time, after the ones before it. */
function keepLater(address: string): void {
  const at = generation;
  idle(() => {
    queue = queue.then(() => keep(address, at)).catch((error: unknown) => fault('picture copy', error));
  });
}

/** Shows a picture from its copy, when there is one. */
async function showKept(img: HTMLImageElement): Promise<void> {
  const address = networkAddress(img);
  if (address === undefined || fromCopy.has(img)) return;
  fromCopy.add(img);
  const at = generation;
  const kept = (await platform()
    .cache.get(userKey(), pictureKey(address))
    .catch(() => null)) as { value?: Partial<KeptPicture> } | null;
  const value = kept?.value;
  const type = pictureType(value?.contentType ?? '');
  if (!isBlob(value?.blob) || type === undefined) {
    // no copy: a later failure of the network address may still find one
    fromCopy.delete(img);
    return;
  }
  if (at !== generation || !img.isConnected) return;
  const objectAddress = URL.createObjectURL(new Blob([value.blob as Blob], { type }));
  objectAddresses.push(objectAddress);
  img.src = objectAddress;
}

function show(img: HTMLImageElement): void {
  showKept(img).catch((error: unknown) => fault('picture from copy', error));
}

/** The picture strip's load and error listener (capturing, as neither bubbles). */
export const pictureEvents = {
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
export function showKeptPictures(strip: HTMLElement): void {
  for (const img of strip.querySelectorAll('img')) show(img);
}

/** The article is cleared or left: its object addresses go, and work still to come for it is dropped. */
export function clearPictures(): void {
  generation += 1;
  keptBytes = 0;
  fromCopy = new WeakSet();
  for (const address of objectAddresses.splice(0)) URL.revokeObjectURL(address);
}
