import type { OperationParam } from './kinds';
import { text } from './kinds';

/**
 * The addresses beside the requests above: pages, images and files that the
 * app, the launch page or the provider's page reach by address, whose replies
 * are no values for the app to read (a PDF, a page, an image). Their method
 * and path live here too, so that they come from one place; the contract does
 * not describe them.
 */
export const RESOURCES = {
  /** A certificate by its hash, a PDF; on the certificate host (`urlCertificate`). */
  certificate: { method: 'GET', path: '/user-evaluation/pdf', params: [text('hash')] },
  /** A tenant's privacy notice on the reference server, by the tenant's word. */
  privacyNotice: { method: 'GET', path: '/privacy/{tenant}', params: [] },
  /** Where a tenant's user gets a new password on the reference server, by the tenant's word. */
  passwordReset: { method: 'GET', path: '/password-reset/{tenant}', params: [] },
  /** The document viewer, which shows a PDF given by its address. */
  viewer: { method: 'GET', path: '/viewer', params: [text('url')] },
  /** A tenant's logo, by the file name that the configuration gives. */
  logo: { method: 'GET', path: '/img/logos/{file}', params: [] },
  /** The institutional provider's sign-in page, and its form. */
  providerPage: { method: 'GET', path: '/oauth/authorize', params: [] },
  providerSignIn: { method: 'POST', path: '/oauth/authorize', params: [] },
  /** The page to which the provider sends the user back, which hands the code to the app. */
  oauthRelay: { method: 'GET', path: '/oauth/relay', params: [] },
  /** The SCORM launch page on the media origin, and its commit of the package's data. */
  scormLaunch: { method: 'GET', path: '/scorm/launch', params: [text('pkg'), text('token')] },
  scormCommit: { method: 'POST', path: '/scorm/commit', params: [] },
} as const satisfies Record<
  string,
  { method: 'GET' | 'POST'; path: string; params: readonly OperationParam[] }
>;
