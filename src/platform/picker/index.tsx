import { Picker } from '@react-native-picker/picker';

export interface PickerItem {
  label: string;
  value: string | null;
}

export interface SelectProps {
  accessibilityLabel: string;
  selectedValue: string | null;
  items: PickerItem[];
  onValueChange: (value: string | null) => void;
  testID?: string;
}

// Items open as a dialog list on Android; on the web the library draws a native <select>.
export function Select({
  accessibilityLabel,
  selectedValue,
  items,
  onValueChange,
  testID,
}: SelectProps) {
  // The library cannot carry null: the empty text stands for "no station". A value that is not
  // among the items shows as the first item, so say so rather than leave the two to differ.
  const known = items.some((item) => item.value === selectedValue) ? selectedValue : null;
  return (
    <Picker
      mode="dialog"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      selectedValue={known ?? ''}
      onValueChange={(value) => onValueChange(value === '' ? null : String(value))}
      // minWidth 0: a long label must not widen the control past its box, whose edge would clip
      // the arrow (a <select> is as wide as its widest option otherwise).
      style={{
        flex: 1,
        minWidth: 0,
        color: '#000',
        backgroundColor: 'transparent',
        borderWidth: 0,
      }}
      dropdownIconColor="#000"
    >
      {items.map((item) => (
        <Picker.Item key={item.value ?? ''} label={item.label} value={item.value ?? ''} />
      ))}
    </Picker>
  );
}
