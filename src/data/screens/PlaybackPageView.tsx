/**
 * The playback screen: the history's track on a map with the vehicle moving along it, the group markers with their
 * info card, the map-type and traffic buttons, and the bottom panel with the controls and the period's totals.
 *
 * The panel reads the engine's snapshot (it changes once per step, not per display frame); the marker and the
 * camera are moved by the engine through the map, without React.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { map as mapGlyph, pauseCircleOutline, playCircleOutline, timerOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { useServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { MapSurface } from '../../platform/map/MapSurface';
import { defineScreen, useScreenState } from '../../toolkit';
import { ScreenHeader } from '../../ui/reusable/ScreenHeader';
import { _PlaybackPageState } from './PlaybackPageState';
import './PlaybackPage.css';

/**
 * The texts come straight from the screen state, so the card has no subscription of its own.
 * showGroup fills the fields and sets _showInfo in one setState, and the page mounts the card on
 * that flag, so it does not appear with its texts still undefined.
 */
function InfoCard({ s }: { s: _PlaybackPageState }) {
  return (
    <div className="pb-info" data-testid="info-card">
      <div className="pb-info-texts">
        <p className="pb-info-name">
          {'Name: '}
          {StaticVarMethod.devicename}
        </p>
        <p className="pb-info-line">
          {'Time: '}
          {s.infoTime}
        </p>
        <p className="pb-info-line">
          {'Start time: '}
          {s.infoStart}
        </p>
        <p className="pb-info-line">
          {'End Time: '}
          {s.infoEnd}
        </p>
        <p className="pb-info-line">
          {'Distance: '}
          {s.infoDistance}
        </p>
        <p className="pb-info-address" data-testid="info-address">
          {s.infoAddress}
        </p>
      </div>
      <button type="button" className="pb-info-close" aria-label="Close" onClick={() => s.postfixIcon()}>
        <img src="assets/quorrelicon/cancel.png" width={10} height={10} alt="" />
      </button>
    </div>
  );
}

/**
 * The button toggles a local list, and picking an entry passes its Choice on through _select. The
 * entries are copies built from the SPEED_CHOICES titles, so nothing behind _select may compare
 * them with that list by object identity. The titles are also the React keys and must stay
 * distinct.
 */
function SpeedMenu({ s }: { s: _PlaybackPageState }) {
  // Local state is enough: the panel redraws with each new engine snapshot, and React keeps this
  // value across those redraws, so an open list stays open during playback.
  const [open, setOpen] = useState(false);
  return (
    <div className="pb-speed-menu">
      <button type="button" className="pb-icon-button" aria-label="Speed" onClick={() => setOpen(!open)}>
        <IonIcon icon={timerOutline} />
      </button>
      {open && (
        <div className="pb-speed-list" role="menu">
          {s._choices.map((choice) => (
            <button
              type="button"
              role="menuitem"
              key={choice.title}
              className="pb-speed-item"
              onClick={() => {
                setOpen(false);
                s._select(choice);
              }}
            >
              {choice.title}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A date and time as two unbroken pieces: the line breaks only between the date and the time, never inside
 * "01-04-2027".
 */
function DateTimeText({ text }: { text: string }) {
  // The cut is at the first space. For "01-04-2027 10:15:30" at is 10, giving "01-04-2027" and,
  // from index 11, "10:15:30"; a further space would stay inside the second piece.
  const at = text.indexOf(' ');
  // Without a space at is -1, and the slices below would turn "null" into "nul" followed by
  // "null", so such a text is shown whole.
  if (at < 0) return <span className="pb-nowrap">{text}</span>;
  // The explicit space is where the line may break. JSX drops the whitespace around a line end, so
  // without it date and time would run together.
  return (
    <>
      <span className="pb-nowrap">{text.slice(0, at)}</span>{' '}
      <span className="pb-nowrap">{text.slice(at + 1)}</span>
    </>
  );
}

/**
 * dateTime changes both the value's markup and the class of the whole card, so the two stay in
 * step. The picture's empty alt text makes screen readers skip it.
 */
function Card({
  image,
  value,
  label,
  valueClass,
  dateTime = false,
}: {
  image: string;
  value: string;
  label?: string;
  valueClass: string;
  /** The value is a date and time: it breaks only between the two, and the card is as wide as the longer. */
  dateTime?: boolean;
}) {
  return (
    <div className={dateTime ? 'pb-card pb-card-time' : 'pb-card'}>
      <img src={image} alt="" className="pb-card-image" />
      <div>
        <div className={valueClass}>{dateTime ? <DateTimeText text={value} /> : value}</div>
        {label !== undefined && <div className="pb-card-label">{label}</div>}
      </div>
    </div>
  );
}

/** The bottom panel: controls, then the current point's speed and time beside the period's totals. */
function PlayBackControls({ s }: { s: _PlaybackPageState }) {
  // The panel has two sources: snap for what changes during playback, and s for the totals. React
  // calls subscribe and getSnapshot as bare functions, so both must work without being called on
  // the engine. getSnapshot must also return the same object until something changes, or React
  // would redraw without end.
  const snap = useSyncExternalStore(s.engine.subscribe, s.engine.getSnapshot, s.engine.getSnapshot);
  // The slider is controlled: its thumb stands at the engine's currentIndex, and a drag only asks
  // for a new place through seek. With step "any" that place can be a fraction such as 12.4, so
  // seek has to cope with values between two points.
  return (
    <div className="pb-panel" data-testid="playback-panel">
      <div className="pb-row pb-controls">
        <button
          type="button"
          className="pb-icon-button pb-play-pause"
          data-testid="play-pause"
          aria-label={snap.isPaused ? 'Play' : 'Pause'}
          onClick={() => s._playPausePressed()}
        >
          <IonIcon icon={snap.isPaused ? playCircleOutline : pauseCircleOutline} />
        </button>
        <input
          type="range"
          className="pb-slider"
          data-testid="playback-slider"
          aria-label="Position"
          min={0}
          max={snap.sliderMax}
          step="any"
          value={snap.currentIndex}
          onChange={(e) => s.seek(Number(e.target.value))}
        />
        <SpeedMenu s={s} />
      </div>
      <div className="pb-row">
        <Card image="assets/images/speedometer.png" value={snap.speedText} valueClass="pb-digital pb-speed" />
      </div>
      <div className="pb-row">
        <Card
          image="assets/images/movingdurationicon.png"
          value={s.moveTimeText}
          label="Move Time"
          valueClass="pb-total"
        />
        <Card
          image="assets/images/stopdurationicon.png"
          value={s.stopTimeText}
          label="Stop Time"
          valueClass="pb-total"
        />
      </div>
      <div className="pb-row">
        <Card
          image="assets/images/icons8-clock-100.png"
          value={snap.timeText}
          valueClass="pb-digital pb-time"
          dateTime
        />
        <Card
          image="assets/images/routeicon.png"
          value={s.distanceText}
          valueClass="pb-digital pb-distance"
        />
        <Card
          image="assets/images/speedometer1.png"
          value={s.topSpeedText}
          label="Top Speed"
          valueClass="pb-total"
        />
      </div>
    </div>
  );
}

/**
 * The container callback ties the map's life to its element: an element makes the map, null
 * destroys it. The history loads independently, and attachMap draws the track itself if the
 * history came first, so neither waits for the other.
 */
export const PlaybackPage = defineScreen('PlaybackPage', function PlaybackPage() {
  const s = useScreenState(_PlaybackPageState, useServices());
  return (
    <IonPage className="pb-screen">
      <ScreenHeader title={StaticVarMethod.devicename} className="pb-toolbar" />
      <IonContent scrollY={false} className="pb-content">
        <MapSurface label="Playback map" onContainer={(el) => (el ? s.attachMap(el) : s.detachMap())} />
        <div className="pb-map-buttons">
          {s.layers.mapTypeOffered && (
            <button
              type="button"
              className="pb-round-button"
              aria-label="Map type"
              data-map-type={s.layers.mapType}
              onClick={() => s._onMapTypeButtonPressed()}
            >
              <IonIcon icon={mapGlyph} />
            </button>
          )}
          {s.layers.trafficOffered && (
            <button
              type="button"
              className="pb-round-button"
              aria-label="Traffic"
              aria-pressed={s.layers.trafficEnabled}
              onClick={() => s._trafficEnabledPressed()}
            >
              <img src="assets/images/icons8-traffic-jam-100.png" alt="" className="pb-round-image" />
            </button>
          )}
        </div>
        {s._showInfo && <InfoCard s={s} />}
        <PlayBackControls s={s} />
      </IonContent>
    </IonPage>
  );
});
