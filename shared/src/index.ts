export { base64Latin1, basicAuthorization, readBasicAuthorization } from './basic';
export { catalanMonths } from './months';
export {
  framing,
  type HeaderVariant,
  OPERATIONS,
  type Operation,
  type OperationForm,
  type OperationName,
  type OperationParam,
  oauthExchangePath,
  operationOfPath,
  operationPath,
  type ParamType,
  pathPattern,
  pathWords,
  RESOURCES,
  type ReaderName,
} from './operations';
export { PACKAGE_ID, packageAt, packageOrigin, packagePatternOf, packageSource, webOrigin } from './origins';
export { SCORM_MESSAGES, type ScormCommitMessage, type ScormCommittedMessage } from './scorm-messages';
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
