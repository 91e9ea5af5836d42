// The most saved routes a passenger keeps: a row of chips still read at a glance.
export const MAX_SAVED_ROUTES = 8;
