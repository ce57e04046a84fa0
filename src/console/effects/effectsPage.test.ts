/*
 * Drives the EFFECTS page against a test host and checks the DMX bytes it sends, its toasts, its
 * background hold and what it stores. The setup helper stores the effects, patches the rig, builds
 * the page and waits for it to load. Tests then arm effects, press play and move the host's clock
 * by hand, so the frames depend on exact milliseconds. Effects are matched by object identity when
 * armed, so tests look them up by name again after an edit or a conversion replaces them. The
 * second half covers conversion of old fixture positions, the editor and the delete question.
 */
import { describe, expect, it } from 'vitest';
import { Effect } from '../../core/effects/effect.ts';
import { encodeEffect, SAVED_EFFECTS_KEY } from '../../core/effects/stored.ts';
import { Fixture } from '../../core/fixtures/fixture.ts';
import { Personality } from '../../core/fixtures/personality.ts';
import { makeTestHost } from '../testing/testConsole.ts';
import { EFFECTS_PAGE } from './effectsPage.ts';

/**
 * Channel numbers count from 1 within the fixture, so the zero-based universe index is
 * startAddress + channel - 2. Green of a par at address 5 is 5 + 2 - 2 = index 5.
 */
const par = new Personality('Par', [
  ['red', 1],
  ['green', 2],
  ['blue', 3],
  ['dimmer', 4],
]);
/**
 * Pan and tilt sit beside dimmer, shutter and white so that one fixture shows which channels a
 * stop clears and which it leaves.
 */
const head = new Personality('Head', [
  ['pan', 1],
  ['tilt', 2],
  ['dimmer', 3],
  ['shutter', 4],
  ['white', 5],
  ['gobo', 6],
]);
/**
 * The two pars fill indexes 0-3 and 4-7 side by side, so the first eight bytes of a frame show
 * which of them is lit.
 */
const P1 = new Fixture({ id: 'p1', name: 'Par 1', startAddress: 1, personality: par });
const P2 = new Fixture({ id: 'p2', name: 'Par 2', startAddress: 5, personality: par });
/**
 * Address 21 puts the head's six channels at indexes 20-25, clear of both pars.
 */
const H1 = new Fixture({ id: 'h1', name: 'Head', startAddress: 21, personality: head });

/**
 * The changes are spread last, so a test can override the speed or, as the unknown-type case does,
 * add a type.
 */
const chase = (name: string, ids: string[], changes: Partial<Effect> = {}) =>
  Effect.created(name).copyWith({ fixtureIds: ids, speed: 100, ...changes });
const circle = (name: string, ids: string[]) =>
  Effect.created(name).copyWith({ type: 'Shape', fixtureIds: ids });

/** An EFFECTS page over the test host, with the rig patched and `saved` stored; frames are recorded. */
async function setup(saved: Effect[] = [], rig: Fixture[] = [P1, P2, H1]) {
  // Entries go in as encoded strings, so the page's own decoding is exercised on load.
  const t = makeTestHost({ [SAVED_EFFECTS_KEY]: saved.map(encodeEffect) });
  // The rig is patched before the page is created, because loading converts old positions against
  // whatever is patched at that moment.
  t.host.fixtures.replaceAll(rig);
  const frames: { at: number; bytes: number[] }[] = [];
  const page = EFFECTS_PAGE.create({
    ...t.host.context,
    // The bytes are copied at send time. The universe keeps changing afterwards, and a kept
    // reference would make the recorded frames look alike.
    sendDMX: () => frames.push({ at: t.clock.now(), bytes: [...t.host.universe] }),
  });
  // Until this settles the effects list is empty, and toggleArmed ignores an effect that is not in
  // the list.
  await page.loaded;
  const toast = () => t.host.toasts.snapshot();
  // Reads the current snapshot on each call, so it returns the replacement object after an edit.
  const effect = (name: string) => page.snapshot().effects.find((e) => e.name === name)!;
  const stored = () =>
    (t.preferences.getStringList(SAVED_EFFECTS_KEY) ?? []).map(
      (s) => JSON.parse(s) as Record<string, unknown>,
    );
  return { ...t, page, frames, toast, effect, stored, background: t.background };
}

describe('EFFECTS runner', () => {
  it('writes nothing at start, ticks every 25 ms from then on, and keeps effect time when ticks are late', async () => {
    const s = await setup([chase('C', ['p1', 'p2'])]);
    s.page.toggleArmed(s.effect('C'));
    await s.page.togglePlay();
    expect(s.page.snapshot().running).toBe(true);
    expect(s.frames).toEqual([]);
    // One millisecond short of the first 25 ms tick: pressing play alone must not send.
    s.clock.advance(24);
    expect(s.frames).toEqual([]);
    s.clock.advance(1);
    expect(s.frames.map((f) => f.at)).toEqual([25]);
    expect(s.frames[0].bytes.slice(0, 8)).toEqual([244, 67, 54, 255, 0, 0, 0, 0]);
    // A busy page: 130 ms pass before the next ticks run; they play at t = 130, the second step.
    s.clock.jump(105);
    // Time is now 25 + 105 = 130. Advancing by 0 lets the overdue ticks run without adding time;
    // an effect that counted ticks instead of time would still be on the first par.
    s.clock.advance(0);
    expect(s.frames.at(-1)!.bytes.slice(0, 8)).toEqual([0, 0, 0, 0, 244, 67, 54, 255]);
  });

  it('stop blacks out colour and intensity of the armed effects, keeps pan and tilt, sends once and lets go', async () => {
    const s = await setup([chase('C', ['p1']), circle('S', ['h1'])]);
    // A stop that cleared the whole universe would wipe this value, which the blackout frame below
    // must still hold.
    s.host.universe[5] = 77; // green of Par 2, not in any effect
    s.page.toggleArmed(s.effect('C'));
    s.page.toggleArmed(s.effect('S'));
    await s.page.togglePlay();
    expect(s.background.isBackgroundExecutionEnabled).toBe(true);
    s.clock.advance(100);
    const head = () => s.host.universe.slice(20, 26);
    // The position at this moment depends on the shape, so it is read here rather than written as
    // a number, and compared again after the stop.
    const [pan, tilt] = head();
    expect([...head()]).toEqual([pan, tilt, 255, 255, 0, 0]);
    const sent = s.frames.length;
    await s.page.togglePlay();
    expect(s.frames.length).toBe(sent + 1);
    // The first four bytes are the armed par gone dark, while index 5 still holds 77.
    expect(s.frames.at(-1)!.bytes.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 77]);
    expect([...head()]).toEqual([pan, tilt, 0, 0, 0, 0]);
    expect(s.page.snapshot().running).toBe(false);
    expect(s.host.backgroundRun.holdCount).toBe(0);
    expect(s.background.isBackgroundExecutionEnabled).toBe(false);
    // Four tick periods pass without another frame, so the stop also ended the ticking.
    s.clock.advance(100);
    expect(s.frames.length).toBe(sent + 1);
  });

  it.for([
    ['nothing armed', [], 'Select at least one effect to play'],
    ['no armed effect resolves', ['gone'], 'Armed effects have no patched fixtures'],
  ] as const)('refuses to start with %s', async ([, ids, message]) => {
    // The ids are readonly because of the const assertion, so they are copied into a plain array
    // for the effect.
    const s = await setup([chase('C', [...ids])]);
    // With no ids the effect stays unarmed, giving the first message. With 'gone' it is armed but
    // finds no fixture, giving the second.
    if (ids.length > 0) s.page.toggleArmed(s.effect('C'));
    await s.page.togglePlay();
    expect(s.toast()).toMatchObject({ message, isError: true });
    expect(s.page.snapshot().running).toBe(false);
    expect(s.host.backgroundRun.holdCount).toBe(0);
    s.clock.advance(100);
    expect(s.frames).toEqual([]);
  });

  it('plays without background permission, saying so', async () => {
    const s = await setup([chase('C', ['p1'])]);
    // Both answers change after the page has loaded, so its prepare call has already finished with
    // the earlier ones.
    s.background.permitted = false;
    s.background.initializeAnswer = false;
    s.page.toggleArmed(s.effect('C'));
    await s.page.togglePlay();
    expect(s.toast()).toMatchObject({
      message: 'No background permission — keep the screen on',
      isError: false,
    });
    expect(s.page.snapshot().running).toBe(true);
    s.clock.advance(25);
    expect(s.frames.length).toBe(1);
  });

  it('takes one hold for taps made while the guard is asked', async () => {
    const s = await setup([chase('C', ['p1'])]);
    s.page.toggleArmed(s.effect('C'));
    // Neither call is awaited before the other starts, so the second tap arrives while the first
    // is still pending. It must not take another hold or count as a stop.
    const first = s.page.togglePlay();
    const second = s.page.togglePlay();
    await Promise.all([first, second]);
    expect(s.host.backgroundRun.holdCount).toBe(1);
    // Once playing, a further press is an ordinary stop, and a single release brings the count to
    // 0.
    await s.page.togglePlay();
    expect(s.host.backgroundRun.holdCount).toBe(0);
  });

  it('plays the later armed effect on a shared channel; an unknown type writes nothing and stops nothing', async () => {
    const s = await setup([
      chase('Red', ['p1'], { colors: [0xffff0000] }),
      chase('Strobe', ['p1'], { type: 'Strobe' }),
      chase('Blue', ['p1'], { colors: [0xff0000ff] }),
    ]);
    // Arming runs against the list order, so Red winning shows that arming order decides. Strobe
    // sits between the two to show that it neither overwrites Blue nor keeps Red from running.
    for (const name of ['Blue', 'Strobe', 'Red']) s.page.toggleArmed(s.effect(name));
    await s.page.togglePlay();
    s.clock.advance(25);
    expect(s.frames[0].bytes.slice(0, 4)).toEqual([255, 0, 0, 255]);
    // Disarming takes effect at the next tick and blacks out nothing.
    s.page.toggleArmed(s.effect('Red'));
    s.clock.advance(25);
    expect(s.frames[1].bytes.slice(0, 4)).toEqual([0, 0, 255, 255]);
  });

  it('edits of an armed effect reach the next tick and it stays armed', async () => {
    const s = await setup([chase('C', ['p1'])]);
    s.page.toggleArmed(s.effect('C'));
    await s.page.togglePlay();
    s.page.showAddDialog(s.effect('C'));
    // Slot 0 held p1. The clock has not moved since play, so the first tick already sees p2 and
    // the first par is never lit.
    s.page.editor.setSlotFixture(0, 'p2');
    await s.page.editor.save();
    // Saving puts a new object in both the list and the armed set, so the effect is looked up
    // again here.
    expect(s.page.snapshot().armed).toEqual([s.effect('C')]);
    s.clock.advance(25);
    expect(s.frames[0].bytes.slice(0, 8)).toEqual([0, 0, 0, 0, 244, 67, 54, 255]);
  });

  it('stops ticking when the page is disposed, without a blackout', async () => {
    const s = await setup([chase('C', ['p1'])]);
    s.page.toggleArmed(s.effect('C'));
    await s.page.togglePlay();
    s.clock.advance(25);
    s.page.dispose();
    s.clock.advance(100);
    expect(s.frames.length).toBe(1);
    // Index 3 is the first par's dimmer, left at full because disposing writes nothing to the
    // universe.
    expect(s.host.universe[3]).toBe(255);
  });
});

describe('EFFECTS list and storage', () => {
  it('converts a legacy order at load while fixtures are patched, and saves at once without it', async () => {
    // Old positions are zero-based indexes into the rig: 2 is h1, 0 is p1, and 7 is past the end
    // of three fixtures and is dropped.
    const legacy = '{"name":"Old","type":"Color Chase","fixtureOrder":[2,0,7]}';
    // The other two entries cannot be decoded, one being no JSON and one having a text speed, so
    // only the first reaches the page.
    const t = makeTestHost({ [SAVED_EFFECTS_KEY]: [legacy, 'not json', '{"name":"B","speed":"fast"}'] });
    t.host.fixtures.replaceAll([P1, P2, H1]);
    const page = EFFECTS_PAGE.create(t.host.context);
    await page.loaded;
    expect(page.snapshot().effects.map((e) => [e.name, e.fixtureIds])).toEqual([['Old', ['h1', 'p1']]]);
    // Loading starts the save after a conversion without waiting for it, so the test yields one
    // turn before reading the store.
    await Promise.resolve();
    const stored = t.preferences.getStringList(SAVED_EFFECTS_KEY)!;
    // The save writes the page's list, which holds only the entry that was decoded.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toContain('"fixtureIds":["h1","p1"]');
    expect(stored[0]).not.toContain('fixtureOrder');
  });

  it('keeps legacy positions while nothing is patched and converts them on the first patch', async () => {
    const t = makeTestHost({ [SAVED_EFFECTS_KEY]: ['{"name":"Old","fixtureOrder":[0]}'] });
    const page = EFFECTS_PAGE.create(t.host.context);
    await page.loaded;
    const old = page.snapshot().effects[0];
    expect(old.legacyOrder).toEqual([0]);
    // Arming before the conversion checks that the armed set follows the effect when a new object
    // replaces it.
    page.toggleArmed(old);
    // The page listens to the fixture store, so this patch triggers the conversion: position 0 is
    // now p2.
    t.host.fixtures.add(P2);
    const converted = page.snapshot().effects[0];
    expect(converted.fixtureIds).toEqual(['p2']);
    expect(page.snapshot().armed).toEqual([converted]);
    await Promise.resolve();
    expect(t.preferences.getStringList(SAVED_EFFECTS_KEY)![0]).toContain('"fixtureIds":["p2"]');
  });

  it('counts the fixtures of an effect that are no longer patched', async () => {
    const s = await setup([chase('C', ['p1', 'gone', 'p2'])]);
    expect(s.page.resolve(s.effect('C')).map((f) => f.id)).toEqual(['p1', 'p2']);
    expect(s.page.missingCount(s.effect('C'))).toBe(1);
    // The effect keeps its three ids whatever is patched, so the count goes from 3 - 2 = 1 to 3 -
    // 1 = 2.
    s.host.fixtures.replaceAll([P1]);
    expect(s.page.missingCount(s.effect('C'))).toBe(2);
  });

  it('refuses the editor while no fixture is patched', async () => {
    const s = await setup([chase('C', ['p1'])], []);
    s.page.showAddDialog();
    expect(s.toast()).toMatchObject({
      message: 'Patch a fixture first — effects need something to drive',
      isError: true,
    });
    // An existing effect is refused as well, since the check comes before the editor opens.
    s.page.showAddDialog(s.effect('C'));
    expect(s.page.editor.snapshot().open).toBe(false);
  });

  it('appends a new effect named after the count when saved with a blank name, and stores it', async () => {
    const s = await setup([chase('A', ['p1']), chase('B', ['p2'])]);
    s.page.showAddDialog();
    const editor = s.page.editor;
    expect(editor.snapshot()).toMatchObject({ open: true, title: 'New Effect' });
    // The suggested name is the list length plus one, here 2 + 1.
    expect(editor.snapshot().working.name).toBe('Effect 3');
    // A name of spaces counts as blank, and saving falls back to the suggested name.
    editor.update({ name: '   ' });
    editor.setSlotFixture(0, 'h1');
    await editor.save();
    expect(editor.snapshot().open).toBe(false);
    expect(s.page.snapshot().effects.map((e) => e.name)).toEqual(['A', 'B', 'Effect 3']);
    expect(s.stored().map((e) => e.name)).toEqual(['A', 'B', 'Effect 3']);
    expect(s.stored()[2]).toMatchObject({ fixtureIds: ['h1'], multiplier: 0.01, colors: [0xfff44336] });
  });

  it('asks before deleting, by name for one and by count for more; Cancel keeps them', async () => {
    const s = await setup([chase('A', ['p1']), chase('B', ['p1']), chase('C', ['p1']), chase('D', ['p1'])]);
    const question = () => s.page.confirmation.snapshot().request;
    // With nothing armed the call returns before asking, so no request appears.
    void s.page.deleteSelectedEffects();
    expect(question()).toBeNull();
    s.page.toggleArmed(s.effect('B'));
    // Not awaited yet, because the promise settles only after the question is answered.
    const asked = s.page.deleteSelectedEffects();
    expect(question()).toMatchObject({
      title: 'Delete Effects',
      message: 'Delete B?',
      confirmLabel: 'Delete',
    });
    s.page.confirmation.cancel();
    await asked;
    expect(s.page.snapshot().effects).toHaveLength(4);
    // B is still armed after Cancel, so adding A and D makes three.
    for (const name of ['A', 'D']) s.page.toggleArmed(s.effect(name));
    void s.page.deleteSelectedEffects();
    expect(question()?.message).toBe('Delete 3 effects?');
  });

  it('deleting while playing stops first (blackout, send, release), then removes and stores', async () => {
    const s = await setup([chase('A', ['p1']), chase('B', ['p2'])]);
    s.page.toggleArmed(s.effect('A'));
    await s.page.togglePlay();
    s.clock.advance(25);
    expect(s.host.universe[3]).toBe(255);
    const deleting = s.page.deleteSelectedEffects();
    // The question is already open, since deleteSelectedEffects asks before its first wait.
    s.page.confirmation.confirm();
    await deleting;
    expect(s.page.snapshot()).toMatchObject({ running: false, armed: [] });
    // The last frame is the blackout sent by the stop. Had the effect been removed first, there
    // would be no armed effect left to black out.
    expect(s.frames.at(-1)!.bytes.slice(0, 4)).toEqual([0, 0, 0, 0]);
    expect(s.host.backgroundRun.holdCount).toBe(0);
    expect(s.stored().map((e) => e.name)).toEqual(['B']);
  });
});
