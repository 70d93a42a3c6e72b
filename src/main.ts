/*
 * Starts the app once the device platform is ready, since `createApp` needs it.
 */
import './app/styles.css';
import { createApp } from './app/app';
import { browserSchedule, settings } from './core';
import { createDevicePlatform } from './platform';
import { byId } from './ui';

void createDevicePlatform({
  appScheme: settings.appScheme,
  urlOauthRelay: settings.urlOauthRelay,
  analyticsUrl: settings.analyticsUrl,
  updates: {
    appId: settings.appId,
    origin: settings.origen,
    version: settings.appVersion,
    manifestUrl: settings.updateManifestUrl,
    publicKey: settings.updatePublicKey,
  },
}).then((platform) => {
  createApp({
    platform,
    // Wrapped so that `fetch` is called as a plain function; browsers reject it when called as
    // another object's method.
    transport: (input, init) => fetch(input, init),
    root: byId('app'),
    schedule: browserSchedule,
    settings,
  });
});
