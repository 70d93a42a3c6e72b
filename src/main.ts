import './app/styles.css';
import { boot, settings } from './app';
import { createDevicePlatform, installPlatform } from './platform';

installPlatform(
  createDevicePlatform({
    appScheme: settings.appScheme,
    urlOauthRelay: settings.urlOauthRelay,
    analyticsUrl: settings.analyticsUrl,
  }),
);
boot();
