// What a section of the settings screen is. A section lives in its own module under
// src/settings/sections/ and exports `sections`, a list of `SettingsSection`: the screen picks up
// every module there when it loads, draws each section at its key's place in the page's order
// (keys.ts), and puts their actions into the action table. A key that no module fills is absent
// from the page and from the home list.
import { ic, type Markup } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import type { Action } from '../core/tables';
import type { Rec } from '../shared/decode';
import type { SectionKey } from './keys';

export interface SettingsSection {
  key: SectionKey;
  /**
   * The section's card, drawn from the working copy: an element of class `set-sec` with the id
   * `sec-<key>` (`secCard` makes one). An extra control in its header has the class `more`.
   */
  draw(copy: Rec): Markup;
  /** The actions its markup runs (`data-a`, `data-c`), put into the action table with the screen. */
  actions?: Readonly<Record<string, Action>>;
}

export interface SectionModule {
  sections?: readonly SettingsSection[];
}

/** A section's card: a header with the icon and the title (and `more`, extra header controls), then the body. */
export function secCard(key: SectionKey, icon: string, title: string, body: Markup, more?: Markup): SafeHtml {
  return html`<section class="card set-sec" id="sec-${key}" aria-labelledby="sec-${key}-h">
    <div class="card-h"><h3 class="card-t" id="sec-${key}-h">${ic(icon)}${title}</h3>${more ?? ''}</div>
    ${body}
  </section>`;
}
