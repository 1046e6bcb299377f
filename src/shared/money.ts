/**
 * Money helpers. The POS server sends many numbers as texts ("12.50") and the tablet must round
 * exactly as a person would: to the nearest hundredth, halves away from zero, on the decimal value
 * (1.005 gives 1.01, 2.675 gives 2.68, where a binary toFixed gives 1.00 and 2.67).
 */
import { toNumber } from './number';

/** Rounds to the nearest hundredth on the decimal value, halves away from zero. */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  // toPrecision(15) drops the binary noise (1.005 * 100 is 100.49999999999999 in binary).
  const shifted = Number((Math.abs(value) * 100).toPrecision(15));
  const rounded = Math.round(shifted) / 100;
  return rounded === 0 ? 0 : sign * rounded;
}

/** The text with two decimals of a correctly rounded amount ("12.50"). */
export function toFixed2(value: number): string {
  return round2(value).toFixed(2);
}

/**
 * The figure of an amount as a guest reads it, to the cent: 2 and "2" read "2.00", "5.5" "5.50",
 * " 07 " "7.00", negative zero "0.00". A value that is no amount (absent, blank, not numeric, not a
 * number or a text) gives null. Every amount on screen is written with it.
 */
export function centsText(value: unknown): string | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const amount = toNumber(value, Number.NaN);
  return Number.isNaN(amount) ? null : toFixed2(amount);
}

/** `currency` before the figure, the minus of a negative amount before both ("-$1.50"). */
function withCurrency(figure: string, currency: string): string {
  return figure.startsWith('-') ? `-${currency}${figure.slice(1)}` : `${currency}${figure}`;
}

/** "$12.50" (or `currency` before the figure): an amount the tablet computed; a missing one reads as 0. */
export function amountText(value: unknown, currency = '$'): string {
  return withCurrency(centsText(value) ?? '0.00', currency);
}

/** What a price that is not known reads as: nothing is made up in its place. */
export const NO_PRICE = '–';

/** "$12.50" (or `currency` before the figure) for a price on offer; a dash when there is none. */
export function priceText(value: unknown, currency = '$'): string {
  const figure = centsText(value);
  return figure === null ? NO_PRICE : withCurrency(figure, currency);
}

/** "+ $1.00" for a choice that costs more, "" for one that costs nothing (or has no price). */
export function surchargeText(value: unknown): string {
  return toNumber(centsText(value), 0) > 0 ? `+ ${amountText(value)}` : '';
}
