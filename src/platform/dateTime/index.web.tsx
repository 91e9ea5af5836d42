import type { CSSProperties } from 'react';

import type { DateFieldProps, TimeFieldProps } from './types';

export type { DateFieldProps, TimeFieldProps } from './types';

// The browser's own pickers: keyboard, screen reader and locale come with them.
const field: CSSProperties = {
  minHeight: 44,
  minWidth: 88,
  boxSizing: 'border-box',
  padding: '0 8px',
  fontSize: 16,
  color: '#000',
  backgroundColor: '#fff',
  border: '1px solid #333',
  borderRadius: 4,
};

export function DateField({
  value,
  min,
  max,
  onChange,
  accessibilityLabel,
  testID,
}: DateFieldProps) {
  return (
    <input
      type="date"
      aria-label={accessibilityLabel}
      data-testid={testID}
      value={value}
      min={min}
      max={max}
      style={field}
      // An emptied field (the browser's clear button) keeps the last date.
      onChange={(event) => {
        if (event.target.value !== '') onChange(event.target.value);
      }}
    />
  );
}

export function TimeField({ value, onChange, accessibilityLabel, testID }: TimeFieldProps) {
  return (
    <input
      type="time"
      aria-label={accessibilityLabel}
      data-testid={testID}
      value={value}
      style={field}
      onChange={(event) => {
        if (/^\d{2}:\d{2}/.test(event.target.value)) onChange(event.target.value.slice(0, 5));
      }}
    />
  );
}
