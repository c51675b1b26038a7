// @vitest-environment happy-dom
// The settings view before its screen has arrived: a loading card, then the screen; a screen that
// cannot be fetched gives a card with the way to try again, and a jump to a section made while the
// screen is on its way opens that section once it is there.
import { describe, expect, it, vi } from 'vitest';

describe('the settings view on first use', () => {
  it('shows a loading card, then the way to try again, then the screen', async () => {
    vi.resetModules();
    let fetches = 0;
    vi.doMock('./screen', async (load) => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return load();
    });
    const { defineCore } = await import('../core/index');
    const { defineBack, installScrollOverride, wrapRenderWithHooks } = await import('../core/layers');
    const { mountPage, bootData } = await import('../core/page.fixture');
    const { slots } = await import('../core/slots');
    const { S } = await import('../core/state');
    const { A } = await import('../core/tables');
    const { installSettings, settingsScreen } = await import('./index');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    defineCore();
    defineBack();
    installSettings();
    wrapRenderWithHooks();
    installScrollOverride();
    mountPage();
    Object.assign(S, { d: bootData(), view: 'settings' });
    slots.render();
    const view = () => document.getElementById('view')!;
    expect(view().querySelector('.set-loading[role="status"]')).not.toBeNull();
    await vi.waitFor(() => expect(view().querySelector('.set-loading[role="alert"]')).not.toBeNull());
    A.setReload(view().querySelector<HTMLElement>('[data-a="setReload"]')!);
    // While it comes again, a jump to a section is remembered.
    expect(view().querySelector('.set-loading[role="status"]')).not.toBeNull();
    document.getElementById('sec-nut')!.scrollIntoView();
    expect(S.klSet).toBe('nut');
    await settingsScreen.load();
    await vi.waitFor(() => expect(view().querySelector('.settings-grid')).not.toBeNull());
    expect(fetches).toBe(2);
    expect(S.klSet).toBe('nut');
    vi.doUnmock('./screen');
  });
});
