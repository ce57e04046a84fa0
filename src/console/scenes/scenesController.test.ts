/*
 * Drives the scenes controller through a page from `makeFadersPage` and checks what leaves it:
 * datagrams on the socket, files in the documents folder, entries in the preference store, toasts
 * and snapshots. The object passed in seeds the preferences, and scene files are put in
 * separately, so a list and its files can be made to disagree. Upload pacing runs on the test
 * clock, so a test starts PLAY without awaiting it, advances time with `run`, and then looks at
 * the socket. Setting `failWrites` or `failReads` on a store turns its accesses into errors, which
 * the controller is expected to report while leaving files, list and marks in agreement. Each test
 * builds its own page, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeFadersPage } from '../testing/fadersTestPage.ts';

/**
 * A constant fill lets one byte identify the scene in a datagram or file. A length other than 512
 * makes a file the controller does not accept as a scene.
 */
const scene = (fill: number, length = 512) => new Uint8Array(length).fill(fill);

describe('bank upload and chase', () => {
  // The list sorts to 2, 5, 7, 9, and a scene's slot is its position there. Scenes 5 and 7 give no
  // datagram but keep slots 1 and 2, so scene 9 still goes out as slot 3. PLAY leaves at 60 + 25 +
  // 25 + 150 = 260 ms.
  it('uploads a blank scene to the other bank, then the stored scenes in order, paced, then PLAY', async () => {
    const t = await makeFadersPage({ last_bank: 3, scenes_bank_3: ['9', '5', '2', '7'] });
    await t.documents.put('bank_3/sc2.dmx', scene(22));
    await t.documents.put('bank_3/sc9.dmx', scene(99));
    await t.documents.put('bank_3/sc7.dmx', scene(77, 513)); // not a scene: skipped like the missing 5
    const t0 = t.clock.now();
    // Not awaited here: the upload waits on the test clock, so the promise can settle only once
    // `run` has moved time on.
    const play = t.page.scenes.playScenes();
    // The flag is set before the first await in `playScenes`, so it can be read right after the
    // call.
    expect(t.page.scenes.snapshot().starting).toBe(true);
    await t.run(400);
    await play;
    // [ms after PLAY, kind, bank, slot]: 60 ms after the blank, 25 ms after each scene, PLAY 150 ms later.
    expect(t.sent().map(([at, ...bytes]) => [at - t0, ...bytes])).toEqual([
      [0, 83, 1, 0],
      [60, 83, 3, 0],
      [85, 83, 3, 3],
      [260, 80, 3, 244],
    ]);
    // A scene datagram is 515 bytes: 83, bank and slot, then 512 values. Index 3 is therefore
    // channel 1 and index 514 is channel 512.
    const [blank, first, second, chase] = t.socket.sent.map((d) => d.bytes);
    expect([blank.length, blank.subarray(3).every((v) => v === 0)]).toEqual([515, true]);
    expect([first[3], first[514], second[3]]).toEqual([22, 22, 99]);
    // The speed travels low byte first: the default 500 ms is 1 × 256 + 244, giving 244, 1.
    expect([...chase]).toEqual([80, 3, 244, 1]);
    expect(t.page.scenes.snapshot()).toMatchObject({ playing: true, starting: false });
  });

  // The blank must go to a bank other than the one being uploaded, so bank 1 uses bank 2 where
  // bank 3 above used bank 1. The second call returns at once because the first has already set
  // `starting`; otherwise two uploads would interleave.
  it('sends the blank first datagram of bank 1 to bank 2, and a second PLAY during the upload is ignored', async () => {
    const t = await makeFadersPage({ scenes_bank_1: ['4'] });
    await t.documents.put('bank_1/sc4.dmx', scene(4));
    void t.page.scenes.playScenes();
    void t.page.scenes.playScenes();
    await t.run(300);
    expect(t.sent().map(([, ...bytes]) => bytes)).toEqual([
      [83, 2, 0],
      [83, 1, 0],
      [80, 1, 244],
    ]);
  });

  // The check on the stored scenes comes before `starting` is set, so an empty bank causes neither
  // a blank datagram nor a PLAY.
  it('PLAY on a bank without stored scenes shows the red toast and sends nothing', async () => {
    const t = await makeFadersPage({ last_bank: 6 });
    await t.page.scenes.playScenes();
    expect(t.toast()).toMatchObject({ message: 'Bank 6 has no stored scenes', isError: true });
    expect(t.socket.sent).toEqual([]);
    expect(t.page.scenes.snapshot().playing).toBe(false);
  });

  it('sends a new speed at once while playing, nothing while stopped; STOP sends T', async () => {
    const t = await makeFadersPage({ scenes_bank_1: ['1'] });
    await t.documents.put('bank_1/sc1.dmx', scene(1));
    const { scenes } = t.page;
    // While stopped the speed is just kept; the PLAY datagram below carries it.
    scenes.setChaseSpeedLocal(1200);
    expect(t.socket.sent).toEqual([]);
    void scenes.playScenes();
    await t.run(300);
    expect([...t.socket.sent.at(-1)!.bytes]).toEqual([80, 1, 176, 4]); // 1200 = 4 × 256 + 176
    scenes.setChaseSpeedLocal(3000);
    // 3000 = 11 × 256 + 184, again low byte first.
    expect([...t.socket.sent.at(-1)!.bytes]).toEqual([86, 184, 11]);
    scenes.stopScenes();
    expect([...t.socket.sent.at(-1)!.bytes]).toEqual([84]);
    const count = t.socket.sent.length;
    scenes.setChaseSpeedLocal(700);
    expect(t.socket.sent.length).toBe(count);
    expect(scenes.snapshot()).toMatchObject({ playing: false, chaseSpeed: 700 });
  });

  it('a bank change while playing keeps STOP and sends nothing; BLACKOUT leaves the chase alone', async () => {
    const t = await makeFadersPage({ scenes_bank_1: ['1'] });
    await t.documents.put('bank_1/sc1.dmx', scene(1));
    void t.page.scenes.playScenes();
    await t.run(300);
    const count = t.socket.sent.length;
    await t.page.scenes.bankNext();
    expect(t.page.scenes.snapshot()).toMatchObject({ bank: 2, playing: true });
    expect(t.socket.sent.length).toBe(count);
    await t.page.scenes.bankPrev();
    // The recall clears `playing` and sends the first of the two 68 frames expected below;
    // BLACKOUT sends the second. No 84 appears, so neither of them sends a STOP to the node.
    await t.page.scenes.loadScene(1);
    t.page.faders.resetAllFaders();
    expect(t.page.scenes.snapshot()).toMatchObject({ activeScene: null, playing: false });
    expect(t.socket.sent.map((d) => d.bytes[0]).slice(count)).toEqual([68, 68]);
  });

  it('stops an upload when the page is disposed', async () => {
    const t = await makeFadersPage({ scenes_bank_2: ['1', '2', '3'], last_bank: 2 });
    for (const n of [1, 2, 3]) await t.documents.put(`bank_2/sc${n}.dmx`, scene(n));
    const play = t.page.scenes.playScenes();
    // At 70 ms the blank (0 ms) and scene 1 (60 ms) are out, and scene 2 is not due until 85 ms.
    await t.run(70);
    t.host.dispose();
    // Disposing has to settle the pending wait as well as cancel its timer, or this await would
    // hang. The wait then yields false, which ends the upload without a PLAY.
    await play;
    expect(t.clock.pendingCount).toBe(0);
    expect(t.socket.sent.map((d) => d.bytes[2])).toEqual([0, 0]);
  });

  // The bank's files are read before the first datagram, so a failed read leaves what the node
  // holds untouched. `starting` is cleared even on failure, which lets PLAY be pressed again.
  it('a scene file that cannot be read stops the upload before anything is sent', async () => {
    const t = await makeFadersPage({ scenes_bank_1: ['1'] });
    await t.documents.put('bank_1/sc1.dmx', scene(1));
    t.documents.failReads = true;
    await t.page.scenes.playScenes();
    expect(t.socket.sent).toEqual([]);
    expect(t.toast()).toMatchObject({
      message: 'Could not upload bank 1: Documents unavailable',
      isError: true,
    });
    expect(t.page.scenes.snapshot()).toMatchObject({ playing: false, starting: false });
  });
});

describe('storing, recalling and deleting scenes', () => {
  it('stores SC 3 in bank 2: a 512-byte file, the list, the mark and the toast', async () => {
    const t = await makeFadersPage({ last_bank: 2 });
    // First and last channel, to show that the file covers the whole universe.
    t.host.universe[0] = 10;
    t.host.universe[511] = 200;
    await t.page.scenes.saveScene(3);
    const file = await t.documents.read('bank_2/sc3.dmx');
    expect([file.length, file[0], file[511]]).toEqual([512, 10, 200]);
    expect(t.preferences.getStringList('scenes_bank_2')).toEqual(['3']);
    expect(t.page.scenes.snapshot()).toMatchObject({ activeScene: 3, storedScenes: new Set([3]) });
    expect(t.toast()).toMatchObject({ message: 'Stored SC 3 in bank 2', isError: false });
    // A fader move takes the mark away; the scene stays stored.
    t.page.faders.dragChange(1, 40);
    expect(t.page.scenes.snapshot()).toMatchObject({ activeScene: null, storedScenes: new Set([3]) });
  });

  it('recalls a stored scene: the universe, the selected value, one frame, the playing flag cleared without T', async () => {
    const t = await makeFadersPage({ scenes_bank_1: ['1'] });
    await t.documents.put('bank_1/sc1.dmx', scene(1));
    const stored = scene(0);
    stored[0] = 77;
    stored[300] = 5;
    // A recall goes straight to the file and never consults the list, which serves the marks and
    // the upload.
    await t.documents.put('bank_1/sc4.dmx', stored); // not in the list: recalled all the same
    void t.page.scenes.playScenes();
    await t.run(300);
    const count = t.socket.sent.length;
    await t.page.scenes.loadScene(4);
    expect([t.host.universe[0], t.host.universe[300], t.host.universe[1]]).toEqual([77, 5, 0]);
    expect(t.page.faders.snapshot()).toMatchObject({ selectedValue: 77, values: [77, 0, 0, 0, 0, 0, 0, 0] });
    expect(t.page.scenes.snapshot()).toMatchObject({ activeScene: 4, playing: false });
    const after = t.socket.sent.slice(count);
    // Exactly one datagram follows: a 68 frame whose first value is channel 1. The `playing` flag
    // drops without an 84 being sent.
    expect(after.map((d) => [d.bytes[0], d.bytes[1]])).toEqual([[68, 77]]);
  });

  // A missing file earns a hint that is not an error, while a file of the wrong length is ignored
  // silently, hence the null message.
  it.each([
    ['a missing file', null, 'SC 5 is empty — long-press to store the current look'],
    ['a file of 1024 bytes', scene(9, 1024), null],
  ])('recalling %s changes nothing', async (_, content, message) => {
    const t = await makeFadersPage();
    if (content) await t.documents.put('bank_1/sc5.dmx', content);
    await t.page.scenes.loadScene(5);
    expect(t.host.universe.every((v) => v === 0)).toBe(true);
    expect(t.socket.sent).toEqual([]);
    expect(t.page.scenes.snapshot().activeScene).toBeNull();
    expect(t.toast()).toMatchObject({ message, isError: false });
  });

  it('deletes the active scene after the dialog says Delete; Cancel keeps it', async () => {
    const t = await makeFadersPage({ last_bank: 4 });
    const { scenes, confirmation } = t.page;
    await scenes.saveScene(2);
    await scenes.saveScene(6);
    const cancelled = scenes.askDeleteActiveScene();
    // The request is readable without awaiting, because the controller reaches the dialog before
    // its first pause. It passes no cancel label itself; the dialog side supplies "Cancel".
    expect(confirmation.snapshot().request).toMatchObject({
      title: 'Delete Scene',
      message: 'Delete SC 6 from bank 4?',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    confirmation.cancel();
    await cancelled;
    expect(await t.documents.exists('bank_4/sc6.dmx')).toBe(true);
    const deleted = scenes.askDeleteActiveScene();
    confirmation.confirm();
    await deleted;
    expect(await t.documents.exists('bank_4/sc6.dmx')).toBe(false);
    expect(t.preferences.getStringList('scenes_bank_4')).toEqual(['2']);
    expect(scenes.snapshot()).toMatchObject({ activeScene: null, storedScenes: new Set([2]) });
    expect(t.toast().message).toBe('Deleted SC 6');
    // Nothing is active any more: the button asks nothing.
    void scenes.askDeleteActiveScene();
    expect(confirmation.snapshot().request).toBeNull();
  });

  it('keeps the marks of each bank apart and reads the list tolerantly', async () => {
    // Entries are trimmed and must be whole decimal numbers, so " 5" counts as 5, while "x" and
    // "3.5" are dropped.
    const t = await makeFadersPage({ scenes_bank_2: ['2', 'x', ' 5', '3.5'] });
    const { scenes } = t.page;
    await scenes.saveScene(1);
    await scenes.bankNext();
    expect(scenes.snapshot()).toMatchObject({ bank: 2, activeScene: null, storedScenes: new Set([2, 5]) });
    await scenes.bankPrev();
    // The active scene is remembered per bank, so returning to bank 1 brings its mark back.
    expect(scenes.snapshot()).toMatchObject({ bank: 1, activeScene: 1 });
    expect(t.preferences.getInt('last_bank')).toBe(1);
  });
});

describe('banks', () => {
  // Values outside 1 to 25, fractions and text fall back to bank 1; 25 is the highest bank
  // accepted.
  it.each([
    [0, 1],
    [26, 1],
    [2.5, 1],
    ['7', 1],
    [25, 25],
  ])('a stored last bank of %j starts at bank %i and is written back', async (stored, expected) => {
    const t = await makeFadersPage({ last_bank: stored });
    expect(t.page.scenes.snapshot().bank).toBe(expected);
    expect(t.preferences.getInt('last_bank')).toBe(expected);
  });

  it('stops at banks 1 and 25, and two quick taps on next bank go two banks on', async () => {
    const t = await makeFadersPage({ last_bank: 24 });
    const { scenes } = t.page;
    await scenes.bankNext();
    await scenes.bankNext();
    expect(scenes.snapshot().bank).toBe(25);
    await scenes.setBank(1);
    await scenes.bankPrev();
    expect(scenes.snapshot().bank).toBe(1);
    // The second tap counts from the bank last asked for, not the one shown: the first aims at 2,
    // the second at 3. The first request is outdated when its write lands, so it does not show
    // bank 2.
    await Promise.all([scenes.bankNext(), scenes.bankNext()]);
    expect(scenes.snapshot().bank).toBe(3);
  });
});

describe('failures of the stores', () => {
  it('a failing preference write in setBank shows an error and keeps the bank', async () => {
    const t = await makeFadersPage({ last_bank: 5 });
    t.preferences.failWrites = true;
    await t.page.scenes.bankNext();
    expect(t.page.scenes.snapshot().bank).toBe(5);
    expect(t.toast()).toMatchObject({
      message: 'Could not change to bank 6: Preference store unavailable',
      isError: true,
    });
    t.preferences.failWrites = false;
    // The failed change must also reset the bank aimed at; otherwise this tap would go on from 6
    // to 7.
    await t.page.scenes.bankNext();
    expect(t.page.scenes.snapshot().bank).toBe(6);
  });

  // The scene file is written before the list, so a failed list write has to be undone. Scene 2
  // had a file and gets its old bytes back (2, not 50); scene 3 had none, so its new file is
  // deleted.
  it('a store whose list cannot be written puts the old file back and changes no mark', async () => {
    const t = await makeFadersPage({ scenes_bank_1: ['2'] });
    await t.documents.put('bank_1/sc2.dmx', scene(2));
    t.host.universe.fill(50);
    t.preferences.failWrites = true;
    await t.page.scenes.saveScene(2);
    await t.page.scenes.saveScene(3);
    expect((await t.documents.read('bank_1/sc2.dmx'))[0]).toBe(2);
    expect(await t.documents.exists('bank_1/sc3.dmx')).toBe(false);
    expect(t.preferences.getStringList('scenes_bank_1')).toEqual(['2']);
    expect(t.page.scenes.snapshot()).toMatchObject({ activeScene: null, storedScenes: new Set([2]) });
    expect(t.toast()).toMatchObject({
      message: 'Could not store SC 3 in bank 1: Preference store unavailable',
      isError: true,
    });
  });

  it('a scene file that cannot be written or deleted leaves the scene, the list and the marks alone', async () => {
    const t = await makeFadersPage();
    const { scenes } = t.page;
    await scenes.saveScene(1);
    t.documents.failWrites = true;
    await scenes.saveScene(2);
    expect(t.toast()).toMatchObject({ message: 'Could not store SC 2 in bank 1: Documents unavailable' });
    await scenes.deleteScene(1);
    expect(t.toast()).toMatchObject({ message: 'Could not delete SC 1 from bank 1: Documents unavailable' });
    t.documents.failReads = true;
    // A failed read of a stored scene must be reported as an error, not taken for an empty slot
    // with the long-press hint.
    await scenes.loadScene(1);
    expect(t.toast()).toMatchObject({ message: 'Could not recall SC 1 from bank 1: Documents unavailable' });
    expect(t.preferences.getStringList('scenes_bank_1')).toEqual(['1']);
    expect(scenes.snapshot()).toMatchObject({ activeScene: 1, storedScenes: new Set([1]) });
    // Reads are switched back on so that the test itself can check the file survived.
    t.documents.failReads = false;
    expect((await t.documents.read('bank_1/sc1.dmx')).length).toBe(512);
  });

  // The file is deleted before the list is written, so the bytes read beforehand are what restores
  // it. The marks change after the list write succeeds, which is why SC 4 stays both stored and
  // active.
  it('a delete whose list cannot be written puts the file back', async () => {
    const t = await makeFadersPage();
    t.host.universe.fill(8);
    await t.page.scenes.saveScene(4);
    t.preferences.failWrites = true;
    await t.page.scenes.deleteScene(4);
    await flush();
    expect((await t.documents.read('bank_1/sc4.dmx'))[0]).toBe(8);
    expect(t.page.scenes.snapshot()).toMatchObject({ activeScene: 4, storedScenes: new Set([4]) });
    expect(t.toast().isError).toBe(true);
  });
});
