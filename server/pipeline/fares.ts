import type { Fare } from './feedModel';

// Fares as the documents write them, and the currencies that can be written.

export function isCurrency(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  try {
    new Intl.NumberFormat('en', { style: 'currency', currency: code });
    return true;
  } catch {
    return false;
  }
}

/** The text form of a fare: ZAR as "R" and two decimals, others with their own symbol. */
export function formatFare(fare: Fare): string {
  if (fare.currency === 'ZAR') return `R${fare.price.toFixed(2)}`;
  return new Intl.NumberFormat('en', {
    style: 'currency',
    currency: fare.currency,
    currencyDisplay: 'narrowSymbol',
    useGrouping: false,
  }).format(fare.price);
}
