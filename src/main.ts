/*
 * Starts the app: the device platform is created from the settings, and only when its promise
 * resolves is it installed and the app booted, in that order.
 */
import './app/styles.css';
import { boot } from './app/boot';
import { settings } from './core';
import { createDevicePlatform, installPlatform } from './platform';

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
}).then((device) => {
  installPlatform(device);
  boot();
});
