import { RESOURCES, webOrigin } from '@formacio/shared';
import type { Settings } from '../core';
import { type Decoded, type Failure, noReply, type Requests } from '../net';
import type { Platform } from '../platform';
import type { Catalogue } from '../texts';
import { fixedText } from '../texts/later';

/** The largest certificate the app takes: a one-page PDF is a few dozen kilobytes. */
export const MAX_CERTIFICATE_BYTES = 5 * 1024 * 1024;

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether bytes begin as a PDF file does. */
export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_MAGIC.length && PDF_MAGIC.every((b, i) => bytes[i] === b);
}

const NOT_PDF: Failure = { kind: 'parse', description: 'certificate is not a PDF' };
const TOO_LARGE: Failure = { kind: 'parse', description: 'certificate is larger than the cap' };

/** A certificate reply's body as its bytes, when it is a PDF within the cap. */
export async function decodeCertificate({ blob }: { blob: Blob }): Promise<Decoded<Uint8Array<ArrayBuffer>>> {
  if (blob.size > MAX_CERTIFICATE_BYTES) return { ok: false, failure: TOO_LARGE };
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return isPdf(bytes) ? { ok: true, reply: bytes } : { ok: false, failure: NOT_PDF };
}

/** The name under which a certificate is handed over; the platform makes it safe as a file name. */
function fileName(title: string): string {
  return `Certificat - ${title}.pdf`;
}

/** The certificate's address: on the training server's own host, the request layer adds the credentials. */
function certificateRequest(settings: Pick<Settings, 'url' | 'urlCertificate'>): {
  path: string;
  headers: 'standard' | 'none';
} {
  const path = `${settings.urlCertificate}${RESOURCES.certificate.path}`;
  // the authorization never goes to another host, nor to an address that does not parse
  const origin = webOrigin(path);
  return { path, headers: origin !== undefined && origin === webOrigin(settings.url) ? 'standard' : 'none' };
}

/** The certificates handed to the user of one app, and the copies kept of them. */
export interface CertificateFiles {
  /**
   * "Desa o comparteix": fetches the certificate of `hash` as the viewer does,
   * checks that it is a PDF, keeps a copy for the signed-in user and hands it
   * to the user (a download in a browser, the share sheet on a phone). Without
   * a network, the copy kept earlier is handed over instead. A missing hash
   * does nothing.
   */
  saveCertificate(hash: string | undefined, title: string): void;
  /**
   * The certificate of `hash` with no network: the copy kept earlier is handed
   * to the user as "Desa o comparteix" hands it; without one, the user is told
   * that it needs the network. A missing hash does nothing.
   */
  openKeptCertificate(hash: string | undefined, title: string): void;
  /** The user leaves: every kept certificate, and every copy handed to the share sheet, is deleted. */
  forgetKeptCertificates(): void;
}

export function createCertificateFiles({
  settings,
  platform,
  requests,
  state,
}: {
  settings: Settings;
  platform: Platform;
  requests: Requests;
  state: Catalogue;
}): CertificateFiles {
  // Counts departures of the user: a reply or kept copy that comes after one is dropped.
  let departures = 0;

  async function handOver(bytes: Uint8Array<ArrayBuffer>, title: string): Promise<void> {
    try {
      await platform.files.share({ name: fileName(title), type: 'application/pdf', data: bytes });
    } catch {
      platform.alert(fixedText(state, 'certificado_no_compartido'));
    }
  }

  /**
   * "Desa o comparteix": fetches the certificate of `hash` as the viewer does,
   * checks that it is a PDF, keeps a copy for the signed-in user and hands it
   * to the user (a download in a browser, the share sheet on a phone). Without
   * a network, the copy kept earlier is handed over instead. A missing hash
   * does nothing.
   */
  function saveCertificate(hash: string | undefined, title: string): void {
    if (hash === undefined) return;
    const mine = departures;
    const who = requests.userKey();
    const current = () => mine === departures;
    const { path, headers } = certificateRequest(settings);
    requests.send<Uint8Array<ArrayBuffer>>({
      method: 'GET',
      path,
      absolute: true,
      headers,
      params: [['hash', hash]],
      screen: 'listPage',
      decoder: decodeCertificate,
      onSuccess: (bytes) => {
        if (!current()) return;
        void (async () => {
          // a copy that cannot be kept (a full disk, a private window) still goes to the user
          const kept = platform.keptFiles;
          await kept.keep(who, hash, bytes).catch(() => undefined);
          // the user left while the copy was being written: it goes with the others
          if (!current()) await kept.forgetAll().catch(() => undefined);
          else await handOver(bytes, title);
        })();
      },
      onFailure: (failure) => {
        if (!current()) return;
        if (failure.kind === 'parse') {
          platform.alert(fixedText(state, 'certificado_invalido'));
          return;
        }
        void (async () => {
          const copy = noReply(failure) ? await platform.keptFiles.find(who, hash) : undefined;
          if (!current()) return;
          if (copy && isPdf(copy)) await handOver(copy, title);
          else platform.alert(fixedText(state, 'certificado_fallido'));
        })();
      },
    });
  }

  function openKeptCertificate(hash: string | undefined, title: string): void {
    if (hash === undefined) return;
    const mine = departures;
    void (async () => {
      const copy = await platform.keptFiles.find(requests.userKey(), hash).catch(() => undefined);
      if (mine !== departures) return;
      if (copy && isPdf(copy)) await handOver(copy, title);
      else platform.alert(fixedText(state, 'certificado_sin_conexion'));
    })();
  }

  /** The user leaves: every kept certificate, and every copy handed to the share sheet, is deleted. */
  function forgetKeptCertificates(): void {
    departures++;
    void platform.keptFiles.forgetAll().catch(() => undefined);
    void platform.files.forgetShared().catch(() => undefined);
  }

  return { saveCertificate, openKeptCertificate, forgetKeptCertificates };
}
