/** The requests of the tenant: its organisations, configuration and messages. */
import { RESOURCES } from '@formacio/shared';
import { CATALOGUES } from '../../server/messages';
import { APP_TEXT_KEYS } from '../../src/texts/app-texts';
import { OPTIONAL_MESSAGE_KEYS } from '../../src/texts/catalogue';
import { FIXED_MESSAGE_KEYS } from '../../src/texts/fixed';
import { LATER_APP_TEXT_KEYS } from '../../src/texts/later-app-texts';
import { f, node } from './forms';
import type { RequestDoc } from './request';

/**
 * Describes the requests the app makes for a tenant as plain data, which `operation` in index.ts
 * joins to the shared table by the `operation` name. A parameter that the table lists but `params`
 * lacks makes the contract build throw, so the two have to move together. `consequence` tells what
 * one bad value does, while `onFailure` tells what a failed request does. The optional message
 * keys are joined from four lists at load, so a key added to one reaches the contract without an
 * edit here. Entry order is kept in the generated paths, and these come first.
 */
export const CORE_REQUESTS: RequestDoc[] = [
  {
    operation: 'countOrganisations',
    summary:
      "The number of the tenant's organisations; more than 1 shows the organisation field on the sign-in screen.",
    params: {
      'origen-app': 'The configured origin.',
    },
    onFailure: 'the organisation field on the sign-in screen stays hidden',
    json: f.count({ consequence: 'the organisation field would stay hidden' }),
    text: f.count({ consequence: 'the organisation field would stay hidden' }),
    examples: {
      json: { three: { summary: 'Three organisations', value: 3, conforms: true } },
      text: { textual: { summary: 'The count as text', value: '1', conforms: true } },
    },
  },
  {
    operation: 'configuration',
    summary:
      "The tenant's configuration: logo, corporate colour, hidden options, whether registration is open.",
    params: {
      'origen-app': 'The configured origin.',
    },
    onFailure: 'the screens keep the default logo and look, and the registration link stays hidden',
    json: f.record(
      {
        logo: node('file-name', {
          description: `File name of the logo: the image is \`url\` + "${RESOURCES.logo.path.split('{')[0]}" + \`logo\`.`,
          consequence: 'the logo would not show',
        }),
        colorCoorporativo: f.colour({
          consequence: 'the sign-in screens and headers would keep their default look',
        }),
        opcionesOcultas: f.map(f.any(), {
          description:
            'Keys name the options to hide (whatever their values): sesionesFavoritas, certificados, inscripciones, compartir, consultar.',
          consequence: 'the menu and the article footer would have no hidden options to read',
        }),
        registro: f.numberOrText({
          nullable: true,
          description: 'Registration is open when it equals 1.',
          consequence: 'registration would stay closed',
        }),
      },
      ['logo', 'colorCoorporativo', 'opcionesOcultas'],
      { consequence: 'the screens would keep the default logo and look' },
    ),
    examples: {
      json: {
        telmari: {
          summary: 'A tenant that hides nothing and lets users register',
          value: { logo: 'telmari.svg', colorCoorporativo: '#1d5fa8', opcionesOcultas: {}, registro: 1 },
          conforms: true,
        },
        list: { summary: 'A list instead of the record', value: [{ logo: 'telmari.svg' }], conforms: false },
      },
    },
  },
  {
    operation: 'messages',
    summary: 'The message catalogue of a language: message key to text (which may hold HTML formatting).',
    params: {
      idioma: 'Primary language subtag of the device, e.g. "es".',
      'origen-app': 'The configured origin.',
    },
    onFailure: 'every screen keeps its default texts for the run',
    json: f.map(
      f.text({ consequence: 'that text would not replace its default' }),
      { consequence: 'every screen would keep its default texts' },
      {
        'x-keys': 'app-message-keys',
        'x-optional-keys': [
          ...OPTIONAL_MESSAGE_KEYS,
          ...FIXED_MESSAGE_KEYS,
          ...APP_TEXT_KEYS,
          ...LATER_APP_TEXT_KEYS,
        ],
      },
    ),
    examples: {
      json: {
        catalan: {
          summary: 'The Catalan catalogue of the reference server',
          value: CATALOGUES.ca ?? {},
          conforms: true,
        },
        word: { summary: 'A plain word instead of the catalogue', value: 'error', conforms: false },
      },
    },
  },
];
