/*
 * Exercises the alarm's state class without rendering its page, using a fake player and a
 * replaceable asset reader. The open helper stacks two routes and mounts the state on the upper
 * one, so a test can check both that the alarm closed and what is left beneath. Loading the siren
 * is asynchronous, so playback tests wait for the player or the debug output, while button tests
 * check right after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { FakeAudioPlayer } from '../../../platform/audio.fake';
import { setStatusBar } from '../../../platform/statusBar';
import { FakeStatusBar } from '../../../platform/statusBar.fake';
import { mountScreenState, Navigator, toasts } from '../../../toolkit';
import { log } from '../../../utils/logger';
import { _parkingAlertpageState, SIREN_ASSET } from './parkingAlertpageState';

const nothing = () => null;

/**
 * The default reader resolves with two arbitrary bytes, enough because the player is a fake. A
 * test passes its own reader to watch, reject or delay the load.
 */
function open(player: FakeAudioPlayer, readAsset = (_: string) => Promise.resolve(new Uint8Array([1, 2]))) {
  const nav = new Navigator();
  const under = nav.push(nothing, { name: 'live' });
  const route = nav.push(nothing, { name: 'alarm' });
  const s = mountScreenState(_parkingAlertpageState, {
    navigator: nav,
    route,
    deps: { audioPlayer: player, readAsset },
  });
  return { s, nav, route, under };
}

// The vehicle name is a static shared by the tests, and the last one overwrites it.
beforeEach(() => StaticVarMethod.resetForTests());
afterEach(() => vi.restoreAllMocks());

describe('parking alarm', () => {
  it('plays the siren asset once as it opens', async () => {
    const debug = vi.spyOn(log, 'debug');
    const player = new FakeAudioPlayer();
    const readAsset = vi.fn((_: string) => Promise.resolve(new Uint8Array([9])));
    open(player, readAsset);
    await vi.waitFor(() => expect(player.played).toHaveLength(1));
    expect(readAsset).toHaveBeenCalledWith(SIREN_ASSET);
    expect(player.played[0].mimeType).toBe('audio/mpeg');
    expect(debug).toHaveBeenCalledWith('Sound playing successful.');
  });

  // Both causes reach the same message: playalarm logs success only if play() answers true, and a
  // rejected read lands in its catch. Neither path closes the route, so the alarm stays visible
  // without sound.
  it.each([
    ['the player refuses', new FakeAudioPlayer(true), () => Promise.resolve(new Uint8Array([1]))],
    ['the asset is missing', new FakeAudioPlayer(), () => Promise.reject(new Error('no asset'))],
  ])('says only so in the debug output when %s', async (_, player, readAsset) => {
    const debug = vi.spyOn(log, 'debug');
    const { route } = open(player, readAsset);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Error while playing sound.'));
    expect(route.isOpen).toBe(true);
  });

  it.each([
    ['"EXIT"', (s: _parkingAlertpageState) => s.onExitTap()],
    ['the name box', (s: _parkingAlertpageState) => s.onNameTap()],
    ['the back key', (_: _parkingAlertpageState, nav: Navigator) => nav.handleBack()],
  ])('a siren whose sound arrives after %s closed the page does not start', async (_, close) => {
    const debug = vi.spyOn(log, 'debug');
    // Does nothing until the state asks for the asset; then the promise's resolve replaces it,
    // letting the test choose when the bytes arrive.
    let arrive: (bytes: Uint8Array<ArrayBuffer>) => void = () => {};
    const player = new FakeAudioPlayer();
    const { s, nav, route } = open(
      player,
      () => new Promise<Uint8Array<ArrayBuffer>>((resolve) => (arrive = resolve)),
    );
    await close(s, nav);
    expect(route.isOpen).toBe(false);
    arrive(new Uint8Array([1]));
    // every reaction to the arrival runs before the next task
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With the page closed, playalarm returns between the read and play(), so neither the player
    // nor the success message is reached.
    expect(player.played).toHaveLength(0);
    expect(debug).not.toHaveBeenCalledWith('Sound playing successful.');
  });

  it('shows light status-bar icons while it is the top page', async () => {
    const bar = new FakeStatusBar();
    // The status bar is set module-wide, so the fake is taken out again at the end.
    setStatusBar(bar);
    const { s } = open(new FakeAudioPlayer());
    await vi.waitFor(() => expect(bar.icons).toBe('light'));
    s.onNameTap();
    await vi.waitFor(() => expect(bar.icons).toBe('default'));
    setStatusBar(undefined);
  });

  it('"EXIT" says parking mode is off, silences the siren and returns to live tracking', () => {
    const player = new FakeAudioPlayer();
    const { s, nav, route } = open(player);
    // Toasts of earlier tests may still be listed, so only those added from here count: with 2
    // before the tap, slice(2) leaves just the new one.
    const shown = toasts.texts.length;
    s.onExitTap();
    // This test never awaits, so the asset read has not yet continued to play(); the pause is
    // counted even with no siren sounding.
    expect(player.pauses).toBe(1);
    expect(route.isOpen).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['live']);
    expect(toasts.texts.slice(shown)).toEqual(['Parking mode Off']);
  });

  it('the name box silences and closes without a toast; an empty name still works', () => {
    StaticVarMethod.devicename = '';
    const player = new FakeAudioPlayer();
    const { s, route } = open(player);
    const shown = toasts.texts.length;
    expect(s.vehicleName).toBe('');
    s.onNameTap();
    expect(player.pauses).toBe(1);
    expect(route.isOpen).toBe(false);
    // An unchanged count is what separates this box from EXIT, which pauses and closes in the same
    // way but also shows a toast.
    expect(toasts.texts.length).toBe(shown);
  });
});
