export { base64Latin1, basicAuthorization, readBasicAuthorization } from './basic';
export { catalanMonths } from './months';
export { webOrigin } from './origins';
export {
  type BuildSettings,
  configuredOrigin,
  defaultTenant,
  exchangePath,
  type InstitutionalSignIn,
  institutionalTenants,
  originSetting,
  TENANTS,
  type TenantEntry,
  type TenantPicture,
  type TenantSwitches,
  tenantAt,
  tenantOrigin,
} from './tenants';
export { compareVersions, VERSION_PATTERN } from './versions';
