/*
 * Runs the event map's state class against a fake map factory and a stub geocoder. A test writes
 * the event position into the shared static fields, mounts a state, waits for the marker picture
 * and then attaches a container. That is the order the real view follows, because it draws the map
 * surface once the picture exists. Taps go through the fake map's marker, so the marker's own
 * callback is covered along with the address lookup behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { FakeMapFactory, fakeContainer } from '../../platform/map/fake';
import type { MarkerIcon } from '../../platform/map';
import { mountScreenState, unmount } from '../../toolkit';
import { testServices } from '../../test-support/services';
import { ApiReply } from '../datasources/gpsapis';
import {
  _notificationmapscreen,
  ADDRESS_FAILED,
  ADDRESS_WAITING,
  EVENT_MARKER_ID,
} from './notificationmapscreenState';

/**
 * Resolves for a 404 or 500 too, so the state receives a refusal as data with a status; a rejected
 * promise is the separate case of no reply.
 */
function reply(body: string, status = 200): Promise<ApiReply> {
  return Promise.resolve(
    new ApiReply(status, '', { 'content-type': 'text/plain; charset=utf-8' }, new TextEncoder().encode(body)),
  );
}

const picture: MarkerIcon = {
  key: 'pin',
  width: 80,
  height: 100,
  load: () => Promise.resolve(new Uint8Array()),
};

const open: _notificationmapscreen[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a state is not unmounted
  // again after the next test.
  for (const s of open.splice(0)) unmount(s);
  StaticVarMethod.resetForTests();
});

function mountEventMap(
  geocode: (lat: string, lng: string) => Promise<ApiReply>,
  makePicture: () => Promise<MarkerIcon> = () => Promise.resolve(picture),
) {
  const maps = new FakeMapFactory(true);
  const api = { geocodeReply: vi.fn(geocode) };
  const maker = vi.fn(makePicture);
  // The mock is a subclass field because mounting starts the picture load through `initState`; a
  // maker assigned to the mounted state could come too late.
  class EventMap extends _notificationmapscreen {
    override makePicture = maker;
  }
  const s = mountScreenState(EventMap, {
    deps: testServices({ maps, api: api as unknown as AppServices['api'] }),
  });
  open.push(s);
  return { s, maps, api, makePicture: maker };
}

/**
 * A real timer fires after the queue of settled promises has run, so chains of already resolved
 * replies are finished when this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 1));

describe('the event map', () => {
  it('puts one pin, anchored at its bottom middle, on the event position, on a map at zoom 10 with 200-pixel insets', async () => {
    // Both values lie outside the map's range: the latitude 95 is held at 90, and the longitude
    // 190 wraps round to 190 - 360 = -170.
    StaticVarMethod.lat = 95;
    StaticVarMethod.lng = 190;
    const { s, maps } = mountEventMap(() => reply('x'));
    await settle();
    s.attachMap(fakeContainer());
    const map = maps.last;
    expect(map.options).toMatchObject({
      camera: { target: { lat: 90, lng: -170 }, zoom: 10 },
      padding: { top: 200, right: 200, bottom: 200, left: 200 },
      compass: true,
      zoomControls: true,
      myLocationEnabled: false,
    });
    const pin = map.markers.get(EVENT_MARKER_ID);
    expect(pin).toMatchObject({
      position: { lat: 90, lng: -170 },
      anchor: [0.5, 1],
      rotation: 0,
      flat: false,
      icon: picture,
    });
    expect([...map.markers.keys()]).toEqual([EVENT_MARKER_ID]);
  });

  it('the card opens on the pin, shows the address without quotes, and the address is asked once per screen', async () => {
    StaticVarMethod.lat = 23.34334;
    StaticVarMethod.lng = 85;
    // The quotes inside the text go as well as the outer pair, since the state replaces all of
    // them and does not parse the body.
    const { s, maps, api } = mountEventMap(() => reply('"Main "Road", Ranchi"'));
    await settle();
    s.attachMap(fakeContainer());
    maps.last.tapMarker(EVENT_MARKER_ID);
    expect(s.showCard).toBe(true);
    // The whole number 85 is sent as "85.0", while 23.34334 keeps its digits.
    expect(api.geocodeReply).toHaveBeenCalledWith('23.34334', '85.0', expect.any(AbortSignal));
    await settle();
    expect(s.address).toBe('Main Road, Ranchi');
    s.closeCard();
    expect(s.showCard).toBe(false);
    // The second tap calls `addressLoad` again, but the address is already set, so no second
    // request starts.
    maps.last.tapMarker(EVENT_MARKER_ID);
    s.setState();
    expect(s.showCard).toBe(true);
    expect(api.geocodeReply).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<ApiReply>]>([
    ['no reply', () => Promise.reject(new Error('down'))],
    ['a 500 reply', () => reply('{status:0,message:Server Error}', 500)],
    ['a 404 reply', () => reply('"Not found"', 404)],
  ])(
    'a lookup that gets %s shows "Address not available", never its body, and is tried again at the next opening of the card',
    async (_, first) => {
      // The first lookup gets the failing reply and later ones get "Here", so the count of 2 below
      // proves exactly one retry.
      let calls = 0;
      const { s, maps, api } = mountEventMap(() => (++calls === 1 ? first() : reply('Here')));
      await settle();
      s.attachMap(fakeContainer());
      maps.last.tapMarker(EVENT_MARKER_ID);
      expect(s.addressText).toBe(ADDRESS_WAITING);
      await settle();
      expect(s.address).toBeUndefined();
      expect(s.addressText).toBe(ADDRESS_FAILED);
      // Stands for the next opening of the card: it clears the failure flag and starts a new
      // lookup, so the line is back to waiting. The stub ignores the coordinates.
      expect(s.addressLoad('1.0', '2.0')).toBe(ADDRESS_WAITING);
      await settle();
      expect(s.addressText).toBe('Here');
      expect(api.geocodeReply).toHaveBeenCalledTimes(2);
    },
  );

  it('the pin picture is made once for the screen; one that fails leaves the spinner and no marker', async () => {
    const good = mountEventMap(() => reply(''));
    await settle();
    good.s.setState();
    good.s.setState();
    // Returns the stored picture before reaching the loader, so the maker's count stays at 1.
    await good.s._setSourceAndDestinationIcons();
    expect(good.makePicture).toHaveBeenCalledTimes(1);

    const bad = mountEventMap(
      () => reply(''),
      () => Promise.reject(new Error('no such asset')),
    );
    await settle();
    expect(bad.s.bitmap).toBeUndefined();
    // The view would still show its spinner here; attaching by hand shows that a map without a
    // picture gets no marker.
    bad.s.attachMap(fakeContainer());
    expect(bad.maps.last.markers.size).toBe(0);
  });
});
