/** The fuel vehicle list: the account's vehicles with a search; a tap opens the period sheet of that vehicle. */
import { IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useServices } from '../../config/services';
import { defineScreen, useScreenState } from '../../toolkit';
import { cache_image_network } from '../../ui/reusable/cache_image_network';
import { SearchToggle, tapTarget, VehicleSearchInput } from '../../ui/reusable/VehicleSearch';
import { WindowedList } from '../../ui/reusable/WindowedList';
import type { deviceItems } from '../model/Devices';
import { _listscreen } from './fuelscreenState';
import './fuelscreen.css';

/** One row slot: the card (an icon beside a name of up to three lines) and the gap under it. */
export const FUEL_ROW_HEIGHT = 84;
/** Empty space below the last row. */
export const FUEL_BOTTOM_SPACE = 120;

/**
 * The tap hands over the vehicle itself and not the built row, since selecting it needs more than
 * the name and icon shown here, such as its id and position.
 */
function FuelRowView({ s, v }: { s: _listscreen; v: deviceItems }) {
  // Built during each render from the vehicle, so the row holds no copy that could go stale.
  const row = s._buildItem(v);
  return (
    <div className="fuel-row" data-testid="fuel-row" {...tapTarget(() => s.onRowTap(v))}>
      <img className="fuel-row-icon" src={row.icon} alt="" />
      <span className="fuel-row-name" data-testid="fuel-row-name">
        {row.name}
      </span>
    </div>
  );
}

/**
 * The text lives in the screen's state: the input shows `searchText` and reports each change
 * through `onSearchChanged`, which also decides what `shownList` holds. Keeping a second copy here
 * could let the field and the list disagree.
 */
function SearchField({ s }: { s: _listscreen }) {
  return (
    <div className="fuel-search">
      <IonIcon icon={searchOutline} />
      <VehicleSearchInput
        className="fuel-search-input"
        testId="fuel-search-input"
        value={s.searchText}
        onChange={(text) => s.onSearchChanged(text)}
      />
    </div>
  );
}

/**
 * Creates the list's state with the app's services; that same object goes to the rows and the
 * search field, so a tap, a search and a refresh all act on one state.
 */
export const fuelscreen = defineScreen('fuelscreen', function FuelScreen() {
  const s = useScreenState(_listscreen, useServices());
  // The header swaps between the search field and an image by `searchMode`, while the list below
  // draws `shownList` in either mode and knows nothing of the search. Rows are given a fixed
  // height of 84, so the card and its gap must fit in that: ten rows take 840, with the 120 of
  // empty space after them.
  return (
    <IonPage className="fuel-screen" data-testid="fuelscreen">
      <IonHeader>
        <IonToolbar className="fuel-toolbar">
          <div className="fuel-title">
            {s.searchMode ? <SearchField s={s} /> : cache_image_network.buildCacheNetworkImage(50, 50)}
          </div>
          <SearchToggle
            testId="fuel-search-toggle"
            searching={s.searchMode}
            onToggle={() => s.toggleSearch()}
          />
        </IonToolbar>
      </IonHeader>
      <WindowedList
        items={s.shownList}
        rowHeight={FUEL_ROW_HEIGHT}
        bottomSpace={FUEL_BOTTOM_SPACE}
        onRefresh={() => s.refreshData()}
        slotClassName="fuel-slot"
        testId="fuel-rows"
        renderRow={(v) => <FuelRowView s={s} v={v} />}
      />
    </IonPage>
  );
});
