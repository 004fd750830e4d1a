export { apiAppPassword, apiEchoPassword, apiSecretSettingNames } from './api_secrets';
export { QstyAppRelease, qstyBuildNumberOf, qstyVersionOf, type QstyAppReleaseFields } from './qsty_app_release';
export {
  qstyAppApkUri,
  qstyAppReleaseUri,
  qstyStorageBucket,
  qstyStorageDownloadUri,
  qstyStorageHost,
} from './qsty_storage';
