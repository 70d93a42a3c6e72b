export { base64Latin1, basicAuthorization, readBasicAuthorization } from './basic';
export {
  DEVICE_PACKAGE_ORIGINS,
  devicePackageAt,
  devicePackageOrigin,
  devicePackageSource,
} from './device-origins';
export { catalanMonths } from './months';
export { OPERATIONS, type OperationName, operationOfPath, type ReaderName } from './operations';
export {
  framing,
  type HeaderVariant,
  ITEM_HEADER,
  ITEM_KEY,
  type Operation,
  type OperationForm,
  type OperationParam,
  operationPath,
  type ParamType,
  pathPattern,
  pathWords,
} from './operations/kinds';
export { RESOURCES } from './operations/resources';
export { SESSION_OPERATIONS } from './operations/sessions';
export {
  oauthExchangePath,
  PASSWORD_MIN_LENGTH,
  REGISTRATION_TAKEN,
  SIGN_IN_OPERATIONS,
} from './operations/signin';
export {
  PACKAGE_ID,
  packageAt,
  packageOrigin,
  packagePatternOf,
  packageSource,
  webOrigin,
} from './origins';
export {
  PACKAGE_COPY_LIST,
  PACKAGE_COPY_MESSAGES,
  type PackageCopyAnswer,
  type PackageCopyRequest,
  SCORM_MESSAGES,
  type ScormCommitMessage,
  type ScormCommittedMessage,
  type ScormUnsentMessage,
} from './scorm-messages';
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
