export { base64Latin1, basicAuthorization, readBasicAuthorization } from './basic';
export { catalanMonths } from './months';
export { webOrigin } from './origins';
export { compareVersions, VERSION_PATTERN } from './versions';
