// A field that shows a date or a time and opens the device's own picker for it.
export interface DateFieldProps {
  /** YYYY-MM-DD */
  value: string;
  /** The first date that may be chosen, YYYY-MM-DD. */
  min: string;
  /** The last one, when there is one. */
  max?: string;
  onChange: (date: string) => void;
  accessibilityLabel: string;
  testID?: string;
}

export interface TimeFieldProps {
  /** HH:mm */
  value: string;
  onChange: (time: string) => void;
  accessibilityLabel: string;
  testID?: string;
}
