import { format, isValid, parseISO } from 'date-fns';
import { BasketStatusEnum } from '../../../models/enums.ts';
import type { Basket } from '../../../models/orders.ts';

/**
 * A date-time of the backend as "dd-MM-yyyy HH:mm" in the phone's time zone; empty text for
 * one that is missing or not an ISO-8601 date-time, so a bad value never reaches the screen.
 */
export function orderTime(text: string): string {
  const time = parseISO(text);
  return isValid(time) ? format(time, 'dd-MM-yyyy HH:mm') : '';
}

/** An amount of money with exactly two digits after the point; "?" for one not known. */
export function money(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '?';
}

/**
 * A line's quantity, its own or `quantity` (one waiting to be sent): grams for a product sold
 * by weight ("200.0 г"), pieces otherwise ("2.0"); "?" for one that could not be read.
 */
export function lineQuantity(line: Basket, quantity = line.quantity): string {
  if (Number.isNaN(quantity)) return '?';
  return line.product.isWeight ? `${(quantity / 0.001).toFixed(1)} г` : quantity.toFixed(1);
}

/** A line counts as done once it is collected or removed. */
export function isLineDone(status: BasketStatusEnum): boolean {
  return status === BasketStatusEnum.collected || status === BasketStatusEnum.deleted;
}

/**
 * How far picking is: of the lines the screen shows (none below zero), how many are done, by
 * the status each shows (a change waiting to be sent counts).
 */
export function pickProgress(
  lines: readonly Basket[],
  statusOf: (line: Basket) => BasketStatusEnum,
): { done: number; total: number } {
  const shown = lines.filter((line) => !(line.quantity < 0));
  return { done: shown.filter((line) => isLineDone(statusOf(line))).length, total: shown.length };
}
