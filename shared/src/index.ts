export { base64Latin1, basicAuthorization, readBasicAuthorization } from './basic';
export { catalanMonths } from './months';
export { compareVersions, VERSION_PATTERN } from './versions';
