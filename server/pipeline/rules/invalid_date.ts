// A date that is not a day of the calendar written YYYYMMDD, in any date column. Checked by
// declaredColumns.

export const CODE = 'invalid_date';
