// Saving a part of the nutrition settings from one of the screen's tabs (the chosen diet, the
// measured energy estimate): the answer replaces the saved settings, the settings screen's working
// copy is dropped, and what follows a settings save follows. A failure leaves everything as it was
// and is thrown to the caller.
import { call } from '../core/call';
import { clone } from '../core/helpers';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';

export async function saveNut(patch: Rec): Promise<Rec> {
  const prev = clone(isRecord(S.d?.settings) ? (S.d?.settings as Rec) : {});
  const saved = await call<Rec>('saveSettings', { settings: { nut: patch } });
  if (!isRecord(saved)) throw new Error('saveSettings');
  if (S.d) S.d.settings = saved as typeof S.d.settings;
  S.set = null;
  S.setDirty = false;
  slots.afterSettingsSaved(prev, saved);
  return saved;
}
