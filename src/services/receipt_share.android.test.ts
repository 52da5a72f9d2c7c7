// The share as Android runs it: React Native's own Share over a fake of
// ShareModule.kt, which records the intent the chooser would get.
import { NativeModules } from 'react-native';

import { installReceiptAndContactFakes } from '../testing/native_fakes';
import { shareReceipt } from './receipt_share';

const fakes = installReceiptAndContactFakes(NativeModules);
beforeEach(() => fakes.reset());

const receipt = 'Pavanora · Reçu\nRecharge Orange · 07 12 34 56 78\nMontant : 5\u202f000 FCFA';

it('hands the receipt, untouched, to a plain-text chooser', async () => {
  await expect(shareReceipt(receipt)).resolves.toBe('shared');
  expect(fakes.share.started).toEqual([
    {
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      extras: { 'android.intent.extra.TEXT': receipt },
      chooserTitle: null,
    },
  ]);
});

it('fails when Android cannot open the chooser', async () => {
  fakes.share.noActivity = true;
  await expect(shareReceipt(receipt)).rejects.toThrow('Failed to open share dialog');
  expect(fakes.share.started).toEqual([]);
});
