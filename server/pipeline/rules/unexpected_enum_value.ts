// A value outside the ones its column declares (transfer_type 0 to 5). Checked by
// declaredColumns; transfers only guide changes, so such a row is left out with a warning and the
// feed is still served.

export const CODE = 'unexpected_enum_value';
