/*
 * Draws the vehicle list page from one `_listscreen` state object: a title bar with a logo or a
 * search field, a strip of status tabs and a windowed list of rows. Fields of the state go down as
 * props, while taps and typing come back as calls to its methods, which change those fields and
 * redraw the page. The state object itself stays the same across redraws, so its identity tells a
 * memoized child nothing about a change. The header and the strip therefore also take the values
 * they show as props, and a row relies on the identity of its vehicle record.
 */
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import {
  alarm,
  closeOutline,
  hourglass,
  locateOutline,
  searchOutline,
  thermometer,
  trendingUpOutline,
} from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { useServices } from '../../config/services';
import { tr } from '../../localization/languages';
import { defineScreen, useRebuildRevision, useScreenState } from '../../toolkit';
import { RemoteLogo } from '../../ui/reusable/RemoteLogo';
import { TintedImage } from '../../ui/reusable/TintedImage';
import { SearchToggle, tapTarget, VehicleSearchInput } from '../../ui/reusable/VehicleSearch';
import { WindowedList } from '../../ui/reusable/WindowedList';
import { useAddress } from '../../utils/addressLookup';
import type { deviceItems } from '../model/Devices';
import {
  _listscreen,
  STATUS_TABS,
  type AddressSource,
  type SensorColumn,
  type SensorGlyph,
  type SensorIcon,
  type StatusCounts,
  type TabModel,
} from './listscreenState';
import './listscreen.css';

/** Height of one row slot (the card and the gap under it), in px. Every row is this tall, so the list is windowed. */
export const ROW_HEIGHT = 168;
/** Rows built beyond either edge of the viewport. */
export const OVERSCAN = 3;
/** Empty space below the last row, so it scrolls clear of the shell's floating bottom bar. */
export const BOTTOM_SPACE = 120;

/**
 * Typed as a full record, so a glyph added to `SensorGlyph` without an icon here fails to compile.
 */
const GLYPHS: Readonly<Record<SensorGlyph, string>> = {
  hourglass,
  'gps-fixed': locateOutline,
  moving: trendingUpOutline,
  thermometer,
  alarm,
};

function SensorIconView({ icon }: { icon: SensorIcon }) {
  if (icon.kind === 'font') {
    return <IonIcon className="ls-sensor-glyph" icon={GLYPHS[icon.glyph]} />;
  }
  // Compared with undefined rather than tested for truth, because a tint of 0 is still a tint.
  if (icon.tint !== undefined)
    return <TintedImage className="ls-sensor-image" src={icon.src} color={icon.tint} />;
  return <img className="ls-sensor-image" src={icon.src} alt="" />;
}

/**
 * Without a sensor list the state gives four fixed images, with an empty list the last three of
 * them. Their paths are distinct, so they serve as keys.
 */
function SensorColumnView({ column }: { column: SensorColumn }) {
  if (column.kind === 'images') {
    return (
      <div className="ls-sensors">
        {column.images.map((src) => (
          <img key={src} className="ls-sensor-image" src={src} alt="" />
        ))}
      </div>
    );
  }
  // Tiles are keyed by position because sensor names may repeat or be empty.
  return (
    <div className="ls-sensors" data-testid="sensor-tiles">
      {column.tiles.map((tile, i) => (
        <div className="ls-sensor-tile" key={i}>
          <SensorIconView icon={tile.icon} />
          <span className="ls-sensor-name">{tile.name}</span>
          <span className="ls-sensor-value">{tile.value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * A component of its own, so the address hook runs once per mounted row and its answer redraws
 * this line, not the whole row.
 */
function AddressLine({ source }: { source: AddressSource }) {
  // Passed as separate values because `_buildItem` makes a new source object on every call, so
  // that object's identity would differ at each row redraw.
  const text = useAddress(source.lat, source.lng, source.lookup);
  return (
    <div className="ls-address" data-testid="row-address">
      {text}
    </div>
  );
}

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <div className="ls-value">
      <span className="ls-value-label">{label}</span>
      <span className="ls-value-text">{value}</span>
    </div>
  );
}

interface RowProps {
  /**
   * `memo` compares this by identity: a record changed in place would leave its row showing old
   * values.
   */
  vehicle: deviceItems;
  state: _listscreen;
}

const VehicleRow = memo(function VehicleRow({ vehicle, state }: RowProps) {
  // Rows skip re-renders while their vehicle stays the same; a change of language still reaches them.
  useRebuildRevision();
  // Built during the row's own render, so vehicles outside the window cost nothing here.
  const row = state._buildItem(vehicle);
  return (
    <div className="ls-row" data-testid="vehicle-row" {...tapTarget(() => state.onRowTap(vehicle))}>
      <div className="ls-stripe" data-motion={row.stripe} />
      <div className="ls-row-body">
        <div className="ls-row-main">
          <div className="ls-row-lead">
            <img className="ls-vehicle-icon" src={row.icon} alt="" />
            <div className="ls-expiry-label">{tr('Expiration Date')}</div>
            <div className="ls-expiry" data-testid="row-expiry">
              {row.expiry}
            </div>
          </div>
          <div className="ls-row-texts">
            <div className="ls-name" data-testid="row-name">
              {row.name}
            </div>
            <Labelled label={tr('LastPacket')} value={row.lastPacket} />
            <Labelled label={tr('Engine Hour')} value={row.engineHours} />
            <Labelled label={tr('Speed')} value={row.speed} />
            <Labelled label={tr('Since')} value={row.since} />
          </div>
          <SensorColumnView column={row.sensors} />
        </div>
        <AddressLine source={row.address} />
      </div>
    </div>
  );
});

/** The rows, windowed: only the rows in the viewport (and a few beyond) are in the page. */
function VehicleRows({ state, rows }: { state: _listscreen; rows: readonly deviceItems[] }) {
  // Depends on the state alone, since the vehicle arrives as an argument; the list then gets the
  // same function at every redraw.
  const renderRow = useCallback(
    (vehicle: deviceItems) => <VehicleRow vehicle={vehicle} state={state} />,
    [state],
  );
  const onRefresh = useCallback(() => state.refreshData(), [state]);
  return (
    <WindowedList
      items={rows}
      rowHeight={ROW_HEIGHT}
      overscan={OVERSCAN}
      bottomSpace={BOTTOM_SPACE}
      renderRow={renderRow}
      onRefresh={onRefresh}
      className="ls-content"
      slotClassName="ls-row-slot"
      testId="vehicle-rows"
    />
  );
}

/**
 * Hands back the tab's index, not its label, because label and filter key can differ. Tab 5 shows
 * the translation of "InActive", while `selectTab(5)` filters by "In Active".
 */
function StatusTabView({ tab, onTap }: { tab: TabModel; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      className={tab.selected ? 'ls-tab ls-tab-selected' : 'ls-tab'}
      data-testid={`status-tab-${tab.key}`}
      data-status={tab.status}
      aria-pressed={tab.selected}
      onClick={() => onTap(tab.index)}
    >
      <span className="ls-badge">
        <span className="ls-badge-inner">
          <TintedImage className="ls-badge-image" src="assets/olvane/carup.png" color={0xffffffff} />
        </span>
      </span>
      <span className="ls-tab-texts">
        <span className="ls-tab-count" data-testid="tab-count">
          {tab.count}
        </span>
        <span className="ls-tab-label">{tab.label}</span>
      </span>
    </button>
  );
}

/**
 * Mounted while search mode is on, so the close button's `toggleSearch` always leaves that mode:
 * it empties the text and shows every vehicle, rather than just clearing the field.
 */
function SearchField({ state }: { state: _listscreen }) {
  // Status keys match by exact case: typing "Idle" lists the idle vehicles, while "idle" looks for
  // that text in the names.
  return (
    <div className="ls-search">
      <IonIcon className="ls-search-icon" icon={searchOutline} />
      <VehicleSearchInput
        className="ls-search-input"
        testId="search-input"
        value={state.searchText}
        onChange={(text) => state.onSearchChanged(text)}
      />
      {state.searchText !== '' && (
        <button
          type="button"
          className="ls-search-close"
          aria-label="close"
          onClick={() => state.toggleSearch()}
        >
          <IonIcon icon={closeOutline} />
        </button>
      )}
    </div>
  );
}

/** The title bar: redone when the search mode or text changes (or the language), not at each refresh. */
const ListHeader = memo(function ListHeader({
  state,
  searchMode,
}: {
  state: _listscreen;
  searchMode: boolean;
  /**
   * Not read by the component, but needed: `SearchField` takes the text from the state, and
   * without this prop `memo` would skip the redraw after a keystroke.
   */
  searchText: string;
}) {
  useRebuildRevision();
  return (
    <IonHeader className="ls-header">
      <IonToolbar>
        <div className="ls-title">
          {searchMode ? <SearchField state={state} /> : <RemoteLogo height={40} />}
        </div>
        <SearchToggle testId="search-toggle" searching={searchMode} onToggle={() => state.toggleSearch()} />
      </IonToolbar>
    </IonHeader>
  );
});

interface StripProps {
  state: _listscreen;
  /**
   * A new object for each new device list, so the comparison below goes through the numbers status
   * by status. If running goes from 12 to 13 the strip is redrawn; equal numbers in a new object
   * are skipped.
   */
  counts: StatusCounts;
  selectedTab: number;
}

/** The status strip: redone when a count or the highlighted tab changes (or the language). */
const StatusStrip = memo(
  function StatusStrip({ state }: StripProps) {
    useRebuildRevision();
    const selectTab = useCallback((index: number) => state.selectTab(index), [state]);
    // `radioStar` reads the count and the highlight from the state, not from the props. Whatever
    // else it comes to read must also join the props and their comparison, or the strip will show
    // old values.
    return (
      <div className="ls-strip" data-testid="status-strip">
        {state.tabLabels.map((label, i) => (
          <StatusTabView key={i} tab={state.radioStar(label, i)} onTap={selectTab} />
        ))}
      </div>
    );
  },
  (a: StripProps, b: StripProps) =>
    a.state === b.state &&
    a.selectedTab === b.selectedTab &&
    STATUS_TABS.every((t) => a.counts[t.status] === b.counts[t.status]),
);

/** The vehicle list: the first tab page of the shell. */
export const listscreen = defineScreen('listscreen', function ListScreen() {
  // The services become the state's `deps`; its `initState` listens to the device store there, so
  // each notification rebuilds and redraws this page.
  const s = useScreenState(_listscreen, useServices());
  // While neither the device list nor the filter key changes, a non-empty `shownList` remains the
  // same array, so an unrelated redraw passes the same rows down.
  return (
    <div className="listscreen" data-testid="listscreen">
      <ListHeader state={s} searchMode={s.searchMode} searchText={s.searchText} />
      <StatusStrip state={s} counts={s.counts} selectedTab={s.selectedTab} />
      <VehicleRows state={s} rows={s.shownList} />
    </div>
  );
});
