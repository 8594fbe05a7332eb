import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  alarm,
  arrowBack,
  batteryCharging,
  batteryFull,
  chevronDown,
  chevronUp,
  flash,
  hourglass,
  location,
  locate,
  lockClosed,
  man,
  playCircle,
  resize,
  thermometer,
  trendingUp,
} from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import { useServices } from '../../../config/services';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { MapSurface } from '../../../platform/map/MapSurface';
import { STREET_VIEW_URL, streetViewUrl } from '../../../platform/streetView';
import { argbToCss } from '../../../theme/colors';
import { defineScreen, useScreenState } from '../../../toolkit';
import type { Sensors } from '../../model/Devices';
import { liveMapTargets } from './liveMapTargets';
import { _LiveMapScreenState, LOCATION_UNAVAILABLE_TEXT } from './LiveMapScreenState';
import { TintedImage } from '../../../ui/reusable/TintedImage';
import './LiveMapScreen.css';

/**
 * Colours are ARGB integers, alpha in the top byte, so they must pass through argbToCss before CSS
 * can use them: 0xff0d3d65 is opaque with red 0d, green 3d and blue 65.
 */
const TOOL_TINT = 0xff0d3d65;
/**
 * The on and off tints belong to the two mode buttons, My location and Distance; the other tinted
 * tools keep TOOL_TINT.
 */
const MODE_ON_TINT = 0xfff6f6f6;
const MODE_OFF_TINT = 0xff0a3d62;

/** The sensor tile's icon, by the sensor's type lower-cased. */
function SensorIcon({ type }: { type: string | null | undefined }) {
  // A null or missing type becomes an empty text and ends at the default flash icon. Matching is
  // exact after lower-casing, so "Engine Lock" finds its case, while "engine hours" with a blank
  // does not match 'engine_hours'.
  const t = (type ?? '').toLowerCase();
  const glyph = (icon: string) => <IonIcon icon={icon} style={{ color: argbToCss(TOOL_TINT) }} />;
  switch (t) {
    case 'ignition':
      return <TintedImage className="lm-tinted" src="assets/sensorsicon/engineon.png" color={TOOL_TINT} />;
    case 'odometer':
      return <img src="assets/sensorsicon/speedometeron.png" alt="" />;
    case 'battery':
      return glyph(batteryFull);
    case 'charge':
      return glyph(batteryCharging);
    case 'engine lock':
      return glyph(hourglass);
    case 'gps':
    case 'gps starting km':
      return glyph(locate);
    case 'gsm':
      return <TintedImage className="lm-tinted" src="assets/sensorsicon/connectedon.png" color={TOOL_TINT} />;
    case 'moving':
      return glyph(trendingUp);
    case 'temp':
      return glyph(thermometer);
    case 'engine_hours':
      return glyph(alarm);
    default:
      return glyph(flash);
  }
}

/**
 * Name and value fall back to an empty text separately, so a sensor without a value still takes
 * its tile in the grid.
 */
function GridItem({ sensor }: { sensor: Sensors }) {
  return (
    <div className="lm-sensor" data-testid="sensor-tile">
      <SensorIcon type={sensor.type} />
      <span className="lm-sensor-name">{sensor.name ?? ''}</span>
      <span className="lm-sensor-value">{sensor.value ?? ''}</span>
    </div>
  );
}

/**
 * The container callback attaches only when there is an element and _mapController is still unset.
 * The callback is a new function on each render, so without the second check a repeated call could
 * attach a map over the existing one.
 */
function MapView({ s }: { s: _LiveMapScreenState }) {
  return (
    <div className="lm-map" data-testid="live-map">
      <MapSurface label="Live map" onContainer={(el) => el && !s._mapController && s.attachMap(el)} />
    </div>
  );
}

/** A small round tool button over the map. */
function ToolButton({
  label,
  pressed,
  onClick,
  children,
}: {
  label: string;
  /**
   * Left out for plain actions: React then omits aria-pressed and the button is announced as an
   * ordinary one. Passing false is different, as it marks a toggle that is currently off.
   */
  pressed?: boolean;
  /**
   * The result is ignored, which is why callers with an asynchronous action, such as
   * toggleMyLocation, wrap it in void.
   */
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="lm-tool" aria-label={label} aria-pressed={pressed} onClick={onClick}>
      {children}
    </button>
  );
}

function StreetViewPanel({ s }: { s: _LiveMapScreenState }) {
  // With an empty STREET_VIEW_URL no address is built and the panel offers the external maps
  // instead. Otherwise the address follows lati and lngi at each render, so a changed position can
  // change the frame's src and load it anew.
  const url = STREET_VIEW_URL === '' ? undefined : streetViewUrl(s.lati, s.lngi);
  return (
    <div className="lm-streetview" data-testid="street-view">
      {url ? (
        <iframe
          title="Street view"
          src={url}
          sandbox="allow-scripts allow-same-origin"
          referrerPolicy="no-referrer"
        />
      ) : (
        <div className="lm-streetview-none">
          <p>Street view is not available</p>
          <button type="button" onClick={() => s.openExternalMaps()}>
            Open in maps
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Has two shapes chosen by s.statusPopupOpen: a lone chevron button when closed, the full panel
 * when open. Both chevrons call the same toggleStatusPopup, so the state alone remembers which
 * shape is showing.
 */
function StatusPopup({ s }: { s: _LiveMapScreenState }) {
  if (!s.statusPopupOpen) {
    return (
      <button
        type="button"
        className="lm-popup-closed"
        aria-label="Show status"
        onClick={() => s.toggleStatusPopup()}
      >
        <IonIcon icon={chevronUp} />
      </button>
    );
  }
  // The count picks the layout: none leaves the grid out, 1 to 5 use the lm-sensors-one class, 6
  // or more lm-sensors-two. The tiles are keyed by index, which works because they keep no state
  // of their own; a tile with state would need a key tied to its sensor.
  const sensors = s.sensors;
  return (
    <div className="lm-popup" data-testid="status-popup">
      <div className="lm-popup-top">
        <b className="lm-popup-name">{StaticVarMethod.devicename}</b>
        <button
          type="button"
          className="lm-popup-close"
          aria-label="Hide status"
          onClick={() => s.toggleStatusPopup()}
        >
          <IonIcon icon={chevronDown} />
        </button>
        <span
          className={s.moving ? 'lm-motion lm-motion-moving' : 'lm-motion lm-motion-stop'}
          data-testid="motion"
        >
          {s.moving ? 'Moving ' : 'Stop '}
          {s.durationText}
        </span>
      </div>
      {sensors.length > 0 && (
        <div className={sensors.length < 6 ? 'lm-sensors lm-sensors-one' : 'lm-sensors lm-sensors-two'}>
          {sensors.map((sensor, i) => (
            <GridItem key={i} sensor={sensor} />
          ))}
        </div>
      )}
      <button type="button" className="lm-address" onClick={() => s.openExternalMaps()} data-testid="address">
        <IonIcon icon={location} />
        <span>{s.address}</span>
      </button>
    </div>
  );
}

export const LiveMapScreenPage = defineScreen('LiveMapScreen', function LiveMapScreenView() {
  const services = useServices();
  const deps = useMemo(() => ({ ...services, targets: liveMapTargets }), [services]);
  const s = useScreenState(_LiveMapScreenState, deps);
  return (
    <IonPage className="lm-screen">
      <IonContent scrollY={false} className="lm-content">
        <MapView s={s} />
        <header className="lm-header" style={{ background: argbToCss(s.headerColor) }}>
          <button
            type="button"
            className="lm-back"
            aria-label="Back"
            onClick={() => void s.navigator.maybePop()}
          >
            <IonIcon icon={arrowBack} />
          </button>
          <div className="lm-heading">
            <h1 className="lm-title">{StaticVarMethod.devicename.toUpperCase()}</h1>
            <p className="lm-time" data-testid="time">
              {s.timeText}
            </p>
          </div>
        </header>
        <div className="lm-speed" data-testid="speed">
          <b>{s.speedText}</b>
          <span>km/h</span>
        </div>
        {s.distanceMode && (
          <div className="lm-distance" data-testid="distance">
            {s.distanceKm} km
          </div>
        )}
        {s.locationUnavailable && (
          <div className="lm-location-none" role="status">
            {LOCATION_UNAVAILABLE_TEXT}
          </div>
        )}
        {s.streetViewOpen && <StreetViewPanel s={s} />}
        <div className="lm-tools lm-tools-right">
          {s.layers.mapTypeOffered && (
            <ToolButton label="Map type" onClick={() => s._onMapTypeButtonPressed()}>
              <TintedImage className="lm-tinted" src="assets/images/layers.png" color={TOOL_TINT} />
            </ToolButton>
          )}
          {s.layers.trafficOffered && (
            <ToolButton
              label="Traffic"
              pressed={s.layers.trafficEnabled}
              onClick={() => s._trafficEnabledPressed()}
            >
              <TintedImage
                className="lm-tinted"
                src="assets/images/icons8-traffic-jam-100.png"
                color={TOOL_TINT}
              />
            </ToolButton>
          )}
          <ToolButton label="Open in maps" onClick={() => s.openExternalMaps()}>
            <TintedImage className="lm-tinted" src="assets/images/arrow.png" color={TOOL_TINT} />
          </ToolButton>
          <ToolButton
            label="My location"
            pressed={s.myLocationMode}
            onClick={() => void s.toggleMyLocation()}
          >
            <TintedImage
              className="lm-tinted"
              src="assets/images/mylocation1.png"
              color={s.myLocationMode ? MODE_ON_TINT : MODE_OFF_TINT}
            />
          </ToolButton>
          <ToolButton label="Distance" pressed={s.distanceMode} onClick={() => void s.toggleDistance()}>
            <IonIcon
              icon={resize}
              style={{ color: argbToCss(s.distanceMode ? MODE_ON_TINT : MODE_OFF_TINT) }}
            />
          </ToolButton>
          <ToolButton label="Street view" pressed={s.streetViewOpen} onClick={() => s.toggleStreetView()}>
            <IonIcon icon={man} style={{ color: argbToCss(TOOL_TINT) }} />
          </ToolButton>
        </div>
        <div className="lm-tools lm-tools-left">
          <ToolButton label="Commands" onClick={() => s.open('lockscreenNew')}>
            <IonIcon icon={lockClosed} style={{ color: argbToCss(TOOL_TINT) }} />
          </ToolButton>
          <ToolButton label="Day trips" onClick={() => s.open('playbacktarnelonew')}>
            <IonIcon icon={playCircle} style={{ color: '#000' }} />
          </ToolButton>
          <ToolButton label="Mileage" onClick={() => s.open('kmdetail')}>
            <img src="assets/speedoicon/assets_images_kmicon.png" alt="" />
          </ToolButton>
          <ToolButton label="Vehicle information" onClick={() => s.open('vehicle_info')}>
            <img src="assets/images/icons8-info-popup-100.png" alt="" />
          </ToolButton>
        </div>
        <button
          type="button"
          className={s.parkingArmed ? 'lm-parking lm-parking-armed' : 'lm-parking'}
          aria-label="Parking mode"
          aria-pressed={s.parkingArmed}
          onClick={() => s.onParkingPressed()}
        >
          <img src="assets/quorrelicon/parking.png" alt="" />
        </button>
        <StatusPopup s={s} />
      </IonContent>
    </IonPage>
  );
});
