import './app/styles.css';
import { boot } from './app/boot';
import { settings } from './core';
import { createDevicePlatform, installPlatform } from './platform';

installPlatform(
  createDevicePlatform({
    appScheme: settings.appScheme,
    urlOauthRelay: settings.urlOauthRelay,
    analyticsUrl: settings.analyticsUrl,
  }),
);
boot();
