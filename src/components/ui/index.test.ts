/*
 * Checks that the kit's entry module really exports its members under the names listed here.
 */
import { expect, it } from 'vitest';
import * as kit from './index';

it('offers every kit member by its name', () => {
  for (const name of ['VekButton', 'VekItemInput', 'VekItemSelect', 'VekForm', 'Modal', 'Toast', 'Payment', 'Share', 'SelectArea']) {
    // The second argument names the missing member on failure.
    expect(kit[name as keyof typeof kit], name).toBeTruthy();
  }
  expect([kit.Payment.name, kit.Share.name, kit.SelectArea.name]).toEqual(['payment', 'share-type', 'SelectArea']);
});
