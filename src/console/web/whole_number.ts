import { formatCount } from './use_console_data';

/** What a number field holds: nothing, a whole number in its range, or a message saying why not. */
export type WholeNumberField =
  { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid'; message: string };

/**
 * Reads a field that takes a whole number from `min` to `max`. What the organiser typed is never
 * rewritten ("-5" is not 5, "1.5" is not 15): a value that is not a whole number in range is
 * refused with a message naming what the field takes.
 */
export function readWholeNumber(text: string, min: number, max: number, what: string): WholeNumberField {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const range = `de ${formatCount(min)} à ${formatCount(max)}`;
  if (!/^\d+$/.test(trimmed))
    return { kind: 'invalid', message: `${what} : un nombre entier ${range}, sans signe ni virgule.` };
  const value = Number(trimmed);
  if (value < min || value > max) return { kind: 'invalid', message: `${what} : un nombre entier ${range}.` };
  return { kind: 'number', value };
}
