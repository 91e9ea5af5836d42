import type { OtaUpdateDialog } from './types';

// The texts of the service's update dialog, naming the app.
export function otaUpdateDialog(appName: string): OtaUpdateDialog {
  return {
    mandatoryUpdateMessage:
      `An essential update is available for ${appName}. To continue enjoying the app's full ` +
      'functionality and enhanced features, please update now.',
    // "In continue" is the released wording of this message and stays as it is.
    optionalUpdateMessage:
      `An optional update is available for ${appName}. In continue enjoying the app's full ` +
      'functionality and enhanced features, please consider updating now. Would you like to continue?',
  };
}
