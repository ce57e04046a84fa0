/*
 * Drives the channel shortcuts through a FADERS test page, from long press and tap to the stored
 * string list. Each test builds its own page, some with preferences already filled, and then
 * checks the controller's snapshot, the toast and the store. A slot changes at once while its
 * write runs on behind it, so the tests wait before they look at the store or at a slot that was
 * put back.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeFadersPage } from '../testing/fadersTestPage.ts';
import { SHORTCUTS_KEY } from './shortcutsController.ts';

/**
 * Gives the stored form of the slots: 32 strings, with '' for each index not named. The length
 * matters, because a list of another length is ignored on loading.
 */
const list = (entries: Record<number, string>) => Array.from({ length: 32 }, (_, i) => entries[i] ?? '');

describe('channel shortcuts', () => {
  it('stores the selected channel with a long press; a tap after paging away shows 297 to 304', async () => {
    const t = await makeFadersPage();
    const { faders, shortcuts } = t.page;
    // The universe counts from 0, so channel 300 sits at index 299; the 42 comes back below as
    // selectedValue.
    t.host.universe[299] = 42;
    faders.goToChannel(300);
    shortcuts.saveChannelShortcut(4);
    expect(t.toast().message).toBe('C5 → channel 300');
    await flush();
    expect(t.preferences.getStringList(SHORTCUTS_KEY)).toEqual(list({ 4: '300' }));
    faders.resetFadersToStart();
    faders.dragStart(2); // a drag clears the selected slot
    faders.dragEnd(2, 0);
    expect(shortcuts.snapshot().selectedShortcut).toBe(-1);
    // Counted after the drag, so that only what the tap itself might send could raise it.
    const sent = t.socket.sent.length;
    shortcuts.jumpToChannel(4);
    // Pages hold eight channels: 299 / 8 gives page 37 counted from 0, which starts at 37 × 8 + 1
    // = 297.
    expect(faders.snapshot()).toMatchObject({
      channels: [297, 298, 299, 300, 301, 302, 303, 304],
      selectedChannel: 300,
      selectedValue: 42,
    });
    expect(shortcuts.snapshot().selectedShortcut).toBe(4);
    expect(t.socket.sent.length).toBe(sent);
  });

  it('a tap on an empty slot only informs', async () => {
    const t = await makeFadersPage();
    t.page.faders.goToChannel(12);
    t.page.shortcuts.jumpToChannel(2);
    expect(t.toast()).toMatchObject({ message: 'C3 is empty — long-press to store CH 12', isError: false });
    expect(t.page.shortcuts.snapshot().selectedShortcut).toBe(-1);
  });

  it('reads a stored list: "abc" and channels outside 1..512 are empty; 31 entries are ignored', async () => {
    const good = await makeFadersPage({ [SHORTCUTS_KEY]: list({ 0: '7', 1: 'abc', 2: '513', 3: ' 12 ' }) });
    expect(good.page.shortcuts.snapshot().shortcuts.slice(0, 4)).toEqual([7, null, null, 12]);
    const short = await makeFadersPage({ [SHORTCUTS_KEY]: list({ 0: '7' }).slice(1) });
    expect(short.page.shortcuts.snapshot().shortcuts.every((s) => s === null)).toBe(true);
    // The next store writes a fresh list of 32.
    short.page.shortcuts.saveChannelShortcut(31);
    await flush();
    expect(short.preferences.getStringList(SHORTCUTS_KEY)).toEqual(list({ 31: '1' }));
  });

  it('clears the selected slot after the dialog says Delete, and leaves a scene mark alone', async () => {
    const t = await makeFadersPage();
    const { shortcuts, confirmation, scenes } = t.page;
    await scenes.saveScene(1);
    shortcuts.saveChannelShortcut(0);
    shortcuts.saveChannelShortcut(9);
    expect(scenes.snapshot().activeScene).toBe(1);
    // Not awaited yet: the promise settles only when the dialog is answered, and the request must
    // be read before that.
    const cancelled = shortcuts.askDeleteShortcut();
    expect(confirmation.snapshot().request).toMatchObject({
      title: 'Delete Shortcut',
      message: 'Clear shortcut C10?',
      confirmLabel: 'Delete',
    });
    confirmation.cancel();
    await cancelled;
    expect(shortcuts.snapshot().shortcuts[9]).toBe(1);
    const deleted = shortcuts.askDeleteShortcut();
    confirmation.confirm();
    await deleted;
    expect(shortcuts.snapshot()).toMatchObject({ selectedShortcut: -1 });
    expect(shortcuts.snapshot().shortcuts[9]).toBeNull();
    expect(t.preferences.getStringList(SHORTCUTS_KEY)).toEqual(list({ 0: '1' }));
  });

  it('a store or clear that cannot be written puts the slot back and says so', async () => {
    const t = await makeFadersPage({ [SHORTCUTS_KEY]: list({ 3: '40' }) });
    const { shortcuts, faders } = t.page;
    t.preferences.failWrites = true;
    faders.goToChannel(99);
    shortcuts.saveChannelShortcut(3);
    // The slot shows 99 until the rejected write is handled; undo then finds 99 still in it and
    // restores 40.
    expect(shortcuts.snapshot().shortcuts[3]).toBe(99);
    await flush();
    expect(shortcuts.snapshot().shortcuts[3]).toBe(40);
    expect(t.toast()).toMatchObject({
      message: 'Could not store C4: Preference store unavailable',
      isError: true,
    });
    // deleteShortcut empties the selected slot, so this tap makes sure that slot is C4.
    shortcuts.jumpToChannel(3);
    await shortcuts.deleteShortcut();
    expect(shortcuts.snapshot().shortcuts[3]).toBe(40);
    expect(t.toast()).toMatchObject({ message: 'Could not clear C4: Preference store unavailable' });
    expect(t.preferences.getStringList(SHORTCUTS_KEY)).toEqual(list({ 3: '40' }));
  });
});
