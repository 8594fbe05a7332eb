/**
 * The all-vehicles map tab's view: the map, the legend, the buttons, the vehicle card and the loading layer. All
 * logic is in `_mainmapscreen`.
 */
import '@fontsource/roboto/latin-600.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useCallback } from 'react';
import { useServices } from '../../config/services';
import { tr } from '../../localization/languages';
import { MapSurface } from '../../platform/map/MapSurface';
import { cssColor, defineScreen, useScreenState } from '../../toolkit';
import type { deviceItems } from '../model/Devices';
import { decimalNumber, jsonText, looseNumberOr0 } from '../model/json';
import { LABEL_FONT } from './markerBitmap';
import { _mainmapscreen, type LegendKey } from './mainmapscreenState';
import './mainmapscreen.css';

/**
 * Card colours as 0xAARRGGBB numbers, equal to MARKER_GREEN and MARKER_RED of the state. The card
 * has no yellow, so a standing vehicle with its ignition on has a yellow marker but a red card.
 */
const MOVING = 0xff4caf50;
const STOPPED = 0xfff44336;

/**
 * The label goes through tr for display, while the key is the filter value given to _filterdata,
 * the React key and part of the test id. The two can differ, as in "Stop" and Stopped, or "No
 * Data" and Inactive. The count is a function so that this constant table reads the current lists
 * at each render.
 */
interface LegendRow {
  readonly label: string;
  readonly square: number;
  readonly tint: number;
  readonly key: LegendKey;
  readonly count: (s: _mainmapscreen) => number;
}

/**
 * The counts and the filter follow different rules. A vehicle is counted in the first category
 * that fits, but is shown under each key whose test holds: one that passes both the no-data and
 * the stop test counts under "No Data" only, yet its marker also appears under "Stop". Vehicles
 * without a position are counted but have no marker.
 */
const LEGEND_ROWS: readonly LegendRow[] = [
  {
    label: 'Running',
    square: 0xff24a651,
    tint: 0xff24a651,
    key: 'Running',
    count: (s) => s.runningList.length,
  },
  { label: 'Idle', square: 0xfff03b3b, tint: 0xffffeb3b, key: 'Idle', count: (s) => s.idleList.length },
  { label: 'Stop', square: 0xfff03b3b, tint: 0xfff03b3b, key: 'Stopped', count: (s) => s.stopList.length },
  {
    label: 'No Data',
    square: 0xff818181,
    tint: 0xff818181,
    key: 'Inactive',
    count: (s) => s.noDataList.length,
  },
];

/** The dot image painted in one colour. */
function Dot({ tint }: { tint: number }) {
  // The image serves only as a mask, so its opaque parts let the background colour through and one
  // file gives dots of any tint. The style sets the prefixed property too, for engines that know
  // only that one.
  const mask = 'url("assets/sensorsicon/dot.png") center / contain no-repeat';
  return <span className="mm-dot" style={{ backgroundColor: cssColor(tint), WebkitMask: mask, mask }} />;
}

/**
 * The "All" row both folds or unfolds the other rows and resets the filter, so no selection stays
 * active behind a folded legend. Its count is the whole device list, which can exceed the sum of
 * the rows because some vehicles fit no category.
 */
function Legend({ s }: { s: _mainmapscreen }) {
  return (
    <div className="mm-legend" data-testid="map-legend">
      <button
        type="button"
        className="mm-legend-row mm-chip"
        data-testid="legend-All"
        onClick={() => s.onAllChip()}
      >
        <span className="mm-square mm-square-all">
          <img className="mm-dot" src="assets/sensorsicon/dot.png" alt="" />
        </span>
        <span className="mm-legend-label">{tr('All')}</span>
        <span className="mm-legend-count" data-testid="count-All">{`${s.deviceList.length}   `}</span>
      </button>
      {s.showLegend &&
        LEGEND_ROWS.map((row) => (
          <button
            type="button"
            key={row.key}
            className={`mm-legend-row${s.filterKey === row.key ? ' mm-legend-chosen' : ''}`}
            data-testid={`legend-${row.key}`}
            onClick={() => s._filterdata(row.key)}
          >
            <span className="mm-square" style={{ backgroundColor: cssColor(row.square) }}>
              <Dot tint={row.tint} />
            </span>
            <span className="mm-legend-label">{tr(row.label)}</span>
            <span className="mm-legend-count" data-testid={`count-${row.key}`}>{`${row.count(s)}   `}</span>
          </button>
        ))}
    </div>
  );
}

/** The speed block at the card's left end. */
function prefixIcon(speed: unknown, color: number) {
  return (
    <div className="mm-card-speed" style={{ color: cssColor(color) }}>
      <span className="mm-card-speed-value" data-testid="card-speed">
        {jsonText(speed)}
      </span>
      <span className="mm-card-speed-unit">KM/H</span>
    </div>
  );
}

/**
 * The vehicle is the current record at each render, so speed and duration follow the store. The
 * address belongs to the screen state and stays as it is until it is tapped or another marker
 * opens the card.
 */
function VehicleCard({ s, v }: { s: _mainmapscreen; v: deviceItems }) {
  // Same test as the first one in markerLookOf: a speed of 0.9 truncates to 0 and counts as
  // stopped, 1.2 truncates to 1 and counts as moving.
  const moving = Math.trunc(looseNumberOr0(v.speed)) >= 1;
  const color = moving ? MOVING : STOPPED;
  const since = `${moving ? 'Moving since: ' : 'Stopped since: '}${v.stop_duration ?? ''}`;
  return (
    <div className="mm-card" data-testid="vehicle-card">
      {prefixIcon(v.speed, color)}
      <div className="mm-card-middle" onClick={() => s.onDetailTap(v)}>
        <div className="mm-card-name" data-testid="card-name">
          {v.name ?? ''}
        </div>
        <div className="mm-card-pill" style={{ backgroundColor: cssColor(color) }} data-testid="card-since">
          {since}
        </div>
        <div
          className="mm-card-address"
          data-testid="card-address"
          role="button"
          onClick={(e) => {
            // The address lies inside the middle block, whose own click shows a toast; without
            // this a tap on the address would do both.
            e.stopPropagation();
            // The promise is dropped because getAddress puts both the loading text and the result
            // into the state.
            void s.getAddress(decimalNumber(v.lat) ?? 0, decimalNumber(v.lng) ?? 0);
          }}
        >
          {s.address}
        </div>
      </div>
      <div className="mm-card-buttons">
        <button type="button" className="mm-card-close" aria-label="close" onClick={() => s.closeDetail()}>
          <img src="assets/quorrelicon/cancel.png" alt="" width={20} height={20} />
        </button>
        <button
          type="button"
          className="mm-card-live"
          aria-label="live tracking"
          data-testid="card-live"
          onClick={() => s.openLiveTracking(v)}
        >
          <img src="assets/quorrelicon/live_tracking.png" alt="" width={30} height={30} />
        </button>
      </div>
    </div>
  );
}

/**
 * The map surface is rendered even while loading, with the spinner beside it: isLoading is cleared
 * only in onMapCreated, which runs after the surface has delivered its element and the map exists.
 */
export const mainmapscreen = defineScreen('mainmapscreen', function MainMapScreen() {
  const s = useScreenState(_mainmapscreen, useServices());
  // The labels are drawn with the page's font: the map starts once it has loaded.
  const onContainer = useCallback(
    (el: HTMLElement | null) => {
      if (el === null) {
        s.attachMap(null);
        return;
      }
      // Where the font interface is absent, the map starts without waiting.
      const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
      // A failed font load is swallowed, so the map still starts and labels fall back to
      // sans-serif. The wait can outlast the screen; attachMap then does nothing, as it checks
      // that the screen is mounted and has no map yet.
      void (fonts ? fonts.load(LABEL_FONT).catch(() => undefined) : Promise.resolve()).then(() =>
        s.attachMap(el),
      );
    },
    [s],
  );
  // Undefined when the card is closed or its vehicle has left the list. In the second case
  // showDetail stays true, so the card returns if a vehicle with the same key does.
  const detail = s.detailVehicle;
  return (
    <div className="mainmapscreen" data-testid="mainmapscreen">
      <MapSurface onContainer={onContainer} label="Vehicles map" />
      <Legend s={s} />
      <div className="mm-side-buttons">
        {s.layers.mapTypeOffered && (
          <button
            type="button"
            className="mm-square-button"
            aria-label="map type"
            onClick={() => s._onMapTypeButtonPressed()}
          >
            <img src="assets/quorrelicon/roadmap.png" alt="" />
          </button>
        )}
        <button
          type="button"
          className="mm-zoom"
          aria-label="zoom in"
          data-testid="zoom-in"
          onClick={() => s.zoomBy(2)}
        >
          <IonIcon icon={add} />
        </button>
        <button
          type="button"
          className="mm-zoom"
          aria-label="zoom out"
          data-testid="zoom-out"
          onClick={() => s.zoomBy(-2)}
        >
          <IonIcon icon={remove} />
        </button>
      </div>
      <button
        type="button"
        className="mm-square-button mm-fit"
        aria-label="show all vehicles"
        data-testid="fit-all"
        onClick={() => s._recenterall()}
      >
        <img src="assets/quorrelicon/refresh.png" alt="" />
      </button>
      {detail && <VehicleCard s={s} v={detail} />}
      {s.isLoading && (
        <div className="mm-loading" data-testid="map-loading">
          <IonSpinner />
        </div>
      )}
    </div>
  );
});
