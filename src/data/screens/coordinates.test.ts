/**
 * A latitude is read by one rule on every screen that places something by it, the rule the records read a real by:
 * a JSON number, or a text that is exactly a decimal number. A vehicle the server writes at " 23.1" is then placed
 * on no map rather than on one and not on another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { FakeMapFactory, fakeContainer } from '../../platform/map/fake';
import { testServices } from '../../test-support/services';
import { mountScreenState, Navigator, unmountScreenState } from '../../toolkit';
import { coordinateOf as pushedCoordinate } from '../../utils/LocalNotificationService';
import { deviceItems } from '../model/Devices';
import { EventsData } from '../model/Events';
import { positionOf as mapPosition } from './mainmapscreenState';
import { selectEvent } from './notifications/notificationTargets';
import { PlayBackRoute } from '../model/PlayBackRoute';
import { positionOf as playbackGroupPosition } from './playbackRoute';
import { _playbackselection } from './playbackselectionState';

const IMEI = '350000001';
const vehicle = (lat: string) =>
  deviceItems.fromJson({ id: 7, name: 'Van 1', lat, lng: 85.3, device_data: { imei: IMEI } });

/** Each screen's reading of a latitude: the number it places by, or undefined when it places nothing. */
const readers: Record<string, (lat: string) => number | undefined> = {
  'all-vehicles map': (lat) => mapPosition(vehicle(lat))?.lat,
  'event tap': (lat) =>
    selectEvent(EventsData.fromJson({ latitude: lat, longitude: 85.3 })) ? StaticVarMethod.lat : undefined,
  'playback selection': (lat) => {
    const nav = new Navigator();
    const maps = new FakeMapFactory(true);
    const s = mountScreenState(_playbackselection, {
      navigator: nav,
      route: nav.push(() => null, { name: 'playbackselection' }),
      deps: testServices({ store: new ObjectStore(() => Promise.resolve([])), maps }),
    });
    s.attachMap(fakeContainer());
    s.updateMarker(vehicle(lat));
    const placed = maps.last.markers.get(IMEI)?.position.lat;
    unmountScreenState(s);
    return placed;
  },
  'playback group marker': (lat) =>
    playbackGroupPosition(Object.assign(new PlayBackRoute(), { latitude: lat, longitude: '85.3' }))?.latitude,
  'notification position': (lat) => pushedCoordinate(lat),
};

beforeEach(() => StaticVarMethod.resetForTests());
afterEach(() => StaticVarMethod.resetForTests());

describe.each(Object.entries(readers))('the %s', (_screen, read) => {
  it.each<[string, number | undefined]>([
    ['23.1', 23.1],
    ['+2.31e1', 23.1],
    [' 23.1', undefined],
    ['23.1 ', undefined],
    ['0x17', undefined],
    ['1e400', undefined],
    ['', undefined],
  ])('reads the latitude %j as %j', (lat, expected) => {
    expect(read(lat)).toBe(expected);
  });
});
