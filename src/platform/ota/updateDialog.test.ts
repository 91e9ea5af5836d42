import { otaUpdateDialog } from './updateDialog';

describe('over-the-air texts', () => {
  it.each([
    [
      'mandatoryUpdateMessage',
      "An essential update is available for Velomar Schedule. To continue enjoying the app's full functionality and enhanced features, please update now.",
    ],
    [
      'optionalUpdateMessage',
      "An optional update is available for Velomar Schedule. In continue enjoying the app's full functionality and enhanced features, please consider updating now. Would you like to continue?",
    ],
  ] as const)('names the app in the %s, word for word', (field, text) => {
    expect(otaUpdateDialog('Velomar Schedule')[field]).toBe(text);
  });
});
