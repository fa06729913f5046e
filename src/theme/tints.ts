import { StyleSheet } from 'react-native';

import { argb, withOpacity } from '../utils/argb';
import { textTone } from './palette';

/** A colour as a light fill, and its text tone for the words that sit on that fill. */
export type Tint = { readonly fill: { backgroundColor: string }; readonly ink: { color: string } };

const _tints = new Map<number, Tint>();

/**
 * The tint of a palette colour, made once per colour: registered styles become shared classes on the web, where a
 * fresh style object would be turned into an inline style again on every render of every row.
 */
export function tintOf(color: number): Tint {
  let tint = _tints.get(color);
  if (tint === undefined) {
    tint = StyleSheet.create({
      fill: { backgroundColor: withOpacity(color, 0.12) },
      ink: { color: argb(textTone(color)) },
    });
    _tints.set(color, tint);
  }
  return tint;
}
