// The settings screen, loaded on first use: every section as a card in one column of the settings
// grid (the layout pass shows one at a time), then the save bar while the working copy holds
// unsaved changes.
//
// Sections. Each section lives in a module of src/settings/sections/ that exports `sections`
// (section.ts); the screen picks up every module there and draws each section at its key's place
// (keys.ts). The nutrition section is the nutrition feature's (`nutSetCard`). A key that nothing
// fills is absent, and so is its row of the home list.
import '../pages/settings.css';
import {
  Apple,
  Bell,
  BellRing,
  Calendar,
  Check,
  ChevronLeft,
  ChevronRight,
  Folder,
  IdCard,
  MessageSquareHeart,
  Palette,
  Quote,
  Sparkles,
  Timer,
  Users,
} from 'lucide';
import { errText, reportErr } from '../core/call';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { EN_SETTINGS } from '../i18n/later/settings';
import type { Rec } from '../shared/decode';
import { SECTION_KEYS, type SectionKey } from './keys';
import { workingCopy } from './kit';
import { KIT_ACTIONS } from './kit-actions';
import { klSetOpen } from './layout';
import { isSaving, setCancel, setSave } from './save';
import type { SectionModule, SettingsSection } from './section';

export { markSetDirty, setPath, sNum, sSwitch, sTime } from './kit';
export { iosSettings, klSetBack } from './layout';

addDictionary(EN_SETTINGS);

/** The sections of the modules given, by key (a later module does not replace an earlier key). */
export function sectionTable(
  mods: Readonly<Record<string, SectionModule>>,
): Map<SectionKey, SettingsSection> {
  const out = new Map<SectionKey, SettingsSection>();
  for (const file of Object.keys(mods).sort()) {
    for (const s of mods[file]?.sections ?? []) {
      if ((SECTION_KEYS as readonly string[]).includes(s?.key) && !out.has(s.key)) out.set(s.key, s);
    }
  }
  return out;
}

const SECTIONS = sectionTable(
  import.meta.glob<SectionModule>(['./sections/*.ts', '!./sections/*.test.ts'], { eager: true }),
);

/** The nutrition section is drawn by the nutrition feature. */
const nutSection: SettingsSection = {
  key: 'nut',
  draw: (copy) => (isDefined('nutSetCard') ? slots.nutSetCard(copy) : ''),
};

/** The section of a key, if something fills it (tests may add their own). */
export function sectionOf(key: SectionKey): SettingsSection | undefined {
  return SECTIONS.get(key) ?? (key === 'nut' ? nutSection : undefined);
}

/** Adds a section to the screen (a section module's own way in, and the tests'). */
export function addSection(s: SettingsSection): void {
  SECTIONS.set(s.key, s);
  addActions(s);
}

/** A section's actions into the action table (a name already there is kept). */
function addActions(s: SettingsSection): void {
  for (const [name, fn] of Object.entries(s.actions ?? {})) if (!Object.hasOwn(A, name)) A[name] = fn;
}

/** Takes a section out again (tests). */
export function removeSection(key: SectionKey): void {
  SECTIONS.delete(key);
}

/** One section's card; a section that fails to draw is left out (and reported), not the screen. */
function drawSection(key: SectionKey, copy: Rec): SafeHtml {
  const s = sectionOf(key);
  if (!s) return html``;
  try {
    return html`${s.draw(copy)}`;
  } catch (e) {
    reportErr(errText(e), `settings:${key}`);
    return html``;
  }
}

/** The bar at the foot of the page while the copy holds unsaved changes. */
export function saveBar(): SafeHtml {
  return html`<div class="set-bar" role="region" aria-label="${TX('تغییرات ذخیره نشده')}">
    <span class="set-bar-t"><span class="set-bar-dot" aria-hidden="true"></span>${TX('تغییرات ذخیره نشده')}</span>
    <span class="set-bar-b">
      <button type="button" class="btn ghost" data-a="setCancel">${TX('انصراف')}</button>
      <button type="button" class="btn primary" data-a="setSave"${isSaving() ? html` disabled` : ''}>${ic('check')}${TX('ذخیره‌ی تنظیمات')}</button>
    </span>
  </div>`;
}

/** `VIEWS.settings`: the sections in their order, then the save bar. */
export function settingsView(): SafeHtml {
  const copy = workingCopy();
  return html`<div class="settings-grid">
    <div class="set-main">${SECTION_KEYS.map((k) => drawSection(k, copy))}</div>
  </div>${S.setDirty ? saveBar() : ''}`;
}

export const SCREEN_ACTIONS: Readonly<Record<string, Action>> = {
  ...KIT_ACTIONS,
  setSave: (el) => setSave(el),
  setCancel: () => setCancel(),
  klSetOpen: (el) => klSetOpen(el),
};

let installed = false;

/** Puts the screen's actions and those of its sections into the action table (once). */
export function installScreen(): void {
  if (installed) return;
  installed = true;
  addIcons({
    apple: Apple,
    bell: Bell,
    'bell-ring': BellRing,
    calendar: Calendar,
    check: Check,
    'chevron-left': ChevronLeft,
    'chevron-right': ChevronRight,
    folder: Folder,
    'id-card': IdCard,
    'message-square-heart': MessageSquareHeart,
    palette: Palette,
    quote: Quote,
    sparkles: Sparkles,
    timer: Timer,
    users: Users,
  });
  Object.assign(A, SCREEN_ACTIONS);
  for (const s of SECTIONS.values()) addActions(s);
}
