import './app/styles.css';
import { boot } from './app/boot';
import * as settings from './app/settings';
import { createDevicePlatform, installPlatform } from './platform';

installPlatform(
  createDevicePlatform({
    appScheme: settings.appScheme,
    urlOauthRelay: settings.urlOauthRelay,
    analyticsUrl: settings.analyticsUrl,
  }),
);
boot();
