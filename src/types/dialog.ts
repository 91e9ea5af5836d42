// One button of a dialog-service alert; the alert completes with the pressed record.
export interface DialogButton {
  text: string;
  onPress?: () => unknown;
  width?: number | `${number}%`;
  isPreferred?: boolean;
  value?: unknown;
}
