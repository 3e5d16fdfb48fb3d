export { SettingsPage } from './presentation/settings_page';
export { appVersionProvider, versionText } from './presentation/app_version';
export {
  ExportShareException,
  ShareSheetExportFileSaver,
  exportFileName,
  exportFileSaverProvider,
  type ExportFileSaver,
} from './data/export_file_saver';
export { exportUserData, type ExportOutcome } from './domain/data_export';
export { forgetAccountDeviceTraces } from './domain/device_traces';
