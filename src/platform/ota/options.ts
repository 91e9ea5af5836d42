import { OTA_DEPLOYMENT_KEY } from '../../constants/settings';
import { deviceInfo } from '../deviceInfo';
import type { OtaSyncOptions, OtaWrapperOptions } from './types';
import { otaUpdateDialog } from './updateDialog';

// Built once, when the modules load, with the app's name from the device.
const updateDialog = otaUpdateDialog(deviceInfo.getApplicationName());

export const OTA_SYNC_OPTIONS: OtaSyncOptions = {
  deploymentKey: OTA_DEPLOYMENT_KEY,
  updateDialog,
};

export const OTA_WRAPPER_OPTIONS: OtaWrapperOptions = {
  ...OTA_SYNC_OPTIONS,
  checkFrequency: 'MANUAL',
  installMode: 'ON_NEXT_RESTART',
  rollbackRetryOptions: { delayInHours: 6, maxRetryAttempts: 3 },
};
