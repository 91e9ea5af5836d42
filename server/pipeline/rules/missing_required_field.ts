// A row without a value its file requires, as declared in gtfs/: a key nothing can refer to, or
// a field the row cannot be read without. Checked by declaredColumns.

export const CODE = 'missing_required_field';
