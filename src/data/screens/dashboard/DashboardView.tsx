/*
 * Draws the dashboard tab from the figures that _DashboardScreenState holds, and sends every tap
 * back to that state's methods. The screen component runs at each rebuild of the state and passes
 * each card only the values it shows. The cards are memoised on those props, so the state must put
 * a new object or number in a field for its card to change. Cards with translated text also follow
 * the language through useRebuildRevision, as no prop tells them of it. The doughnut is the
 * exception to plain rendering: it lives on a canvas and is updated by effects.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import {
  documentTextOutline,
  headset,
  key,
  notifications,
  pause,
  shapes,
  speedometer,
  timeOutline,
} from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { cssColor, defineScreen, useRebuildRevision, useScreenState } from '../../../toolkit';
import { MyColor } from '../../../ui/reusable/Mycolor/MyColor';
import { log } from '../../../utils/logger';
import { TODAY_ALERTS_FAILED_TEXT, _DashboardScreenState } from './DashboardScreenState';
import { LEGEND, type _PieData, type EventCategory, type EventLists } from './dashboardRules';
import { createStatusChart, updateChart } from './statusChart';
import { onActivationKey } from '../../../ui/reusable/VehicleSearch';
import './dashboard.css';

/**
 * With onTap the whole card acts as one button for pointer and keyboard; without it, it is a plain
 * section that takes no focus.
 */
function Card({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  if (onTap === undefined) {
    return (
      <section className="db-card" data-testid={testId}>
        {children}
      </section>
    );
  }
  // Kept apart from the element's onKeyDown, because key events bubble up from the controls inside
  // and have to be filtered by target first.
  const activate = onActivationKey(onTap);
  return (
    <section
      className="db-card db-card-tappable"
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // a key on a button or tile inside the card is that one's alone, as its tap is
        if (e.target === e.currentTarget) activate(e);
      }}
    >
      {children}
    </section>
  );
}

/** The doughnut: made once on its canvas, then updated in place at each refresh. */
function StatusChart({ points, total }: { points: readonly _PieData[]; total: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<ReturnType<typeof createStatusChart> | null>(null);
  // Carries the newest figures into the effect that runs once, which would otherwise need them as
  // dependencies and would then rebuild the chart at every change.
  const latest = useRef({ points, total });
  latest.current = { points, total };

  // The empty dependency list ties the chart's life to the canvas. Layout effects run before
  // ordinary ones, so the chart already exists when the update effect below runs for the first
  // time.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return undefined;
    try {
      chart.current = createStatusChart(el, latest.current.points, latest.current.total);
    } catch (e) {
      // A chart that cannot be made leaves the ref null: the update effect then does nothing, and
      // the card still renders with its list of figures.
      log.error('status chart not drawn:', e);
    }
    // Clearing the ref after destroy keeps a later update from touching a destroyed chart, and
    // lets a new mount start afresh.
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  // Compares points by identity. The state keeps its old array while every point is equal, so a
  // refresh that changes no figure does not touch the canvas.
  useEffect(() => {
    if (chart.current) updateChart(chart.current, points, total);
  }, [points, total]);

  return (
    <div className="db-chart" data-testid="status-chart" data-total={total}>
      <canvas ref={canvas} role="img" aria-label={`${total}`} />
      {/* The figures the chart draws, for assistive technology and the browser tests. */}
      <ul className="db-chart-figures">
        {points.map((p, i) => (
          <li key={i} data-testid="chart-point" data-label={p.label} data-value={p.value}>
            {p.label}: {p.text}
          </li>
        ))}
      </ul>
    </div>
  );
}

function Legend() {
  return (
    <ul className="db-legend" data-testid="chart-legend">
      {LEGEND.map((row) => {
        // The picture serves as a stencil: the background colour shows only through its shape, so
        // one image gives a swatch in every legend colour.
        const mask = `url("assets/pelmora/dashboardchart.png") center / contain no-repeat`;
        return (
          <li key={row.text} className="db-legend-row">
            <span
              className="db-legend-swatch"
              role="img"
              style={{ backgroundColor: cssColor(row.color), WebkitMask: mask, mask }}
            />
            <span className="db-legend-text">{row.text}</span>
          </li>
        );
      })}
    </ul>
  );
}

/** The status card: redone when its figures change. */
const FleetStatus = memo(function FleetStatus({
  points,
  total,
}: {
  /**
   * Compared by reference in memo. If one vehicle goes from running to stopped, two values change
   * while the total does not, and it is the new array that gets the card redrawn.
   */
  points: readonly _PieData[];
  total: number;
}) {
  return (
    <Card testId="fleet-status">
      <h2 className="db-card-title">Vehicle Status</h2>
      <div className="db-chart-row">
        <StatusChart points={points} total={total} />
        <Legend />
      </div>
    </Card>
  );
});

/**
 * The Record type demands an icon for each category, so a new one does not compile until it is
 * added here. TILE_ROWS has no such check and needs its own entry for the tile to appear.
 */
const CATEGORY_ICONS: Readonly<Record<EventCategory, ReactNode>> = {
  geofence: <IonIcon icon={shapes} />,
  overspeed: <IonIcon icon={speedometer} />,
  excessidle: <IonIcon icon={pause} />,
  parked: <span className="db-parking-sign">P</span>,
  ignitionon: <IonIcon icon={key} />,
  ignitionoff: (
    <span className="db-struck">
      <IonIcon icon={key} />
    </span>
  ),
};

/** The tile rows of the alerts card, in order. */
const TILE_ROWS: readonly (readonly [EventCategory, string, EventCategory, string])[] = [
  ['geofence', 'Geofence', 'overspeed', 'Overspeed'],
  ['excessidle', 'ExcessIdle', 'parked', 'Parked'],
  ['ignitionon', 'IgnitionOn', 'ignitionoff', 'IgnitionOff'],
];

/** A count; `null` (the events have not come, or did not) shows a dash, never a 0 that reads as a quiet day. */
function Badge({ count, testId }: { count: number | null; testId: string }) {
  // The ?? operator replaces null but keeps 0, so a loaded empty list shows 0; with || it would
  // show the dash.
  return (
    <span className="db-badge" data-testid={testId}>
      {count ?? '–'}
    </span>
  );
}

/**
 * Reads its count straight from the state and is not memoised, so it is as fresh as the last
 * render of the alerts card around it.
 */
function CategoryTile({
  s,
  category,
  caption,
}: {
  s: _DashboardScreenState;
  category: EventCategory;
  caption: string;
}) {
  const open = () => s.openEvents(category);
  return (
    <div
      className={`db-tile db-tile-${category}`}
      data-testid={`alert-tile-${category}`}
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // The tile lies inside the tappable alerts card. Without this the click would go on to the
        // card, which would ask for the "/alerts" page on top of the category's list.
        e.stopPropagation();
        open();
      }}
      onKeyDown={onActivationKey(open)}
    >
      <span className="db-tile-icon">{CATEGORY_ICONS[category]}</span>
      <span className="db-tile-caption">{tr(caption)}</span>
      <Badge count={s.eventsKnown ? s.events[category].length : null} testId="alert-count" />
    </div>
  );
}

/**
 * A plain function called while the alerts card renders, not a component, so it has no memo of its
 * own and follows that card.
 */
function loadEventsData1(s: _DashboardScreenState) {
  return (
    <div className="db-alerts">
      <div className="db-today-row">
        <button
          type="button"
          className="db-today-button"
          data-testid="today-alerts"
          onClick={(e) => {
            // Keeps the click from the card, as on the tiles. Being a native button, it turns
            // Enter and Space into clicks itself and needs no key handler.
            e.stopPropagation();
            s.openEvents();
          }}
        >
          <IonIcon icon={notifications} />
          <span>{tr('TodayAlerts')}</span>
        </button>
        <Badge count={s.eventsKnown ? s.events.all.length : null} testId="today-alerts-count" />
      </div>
      {TILE_ROWS.map(([a, captionA, b, captionB], i) => (
        <div key={a} className={i === 2 ? 'db-tile-row db-tile-row-small' : 'db-tile-row'}>
          <CategoryTile s={s} category={a} caption={captionA} />
          <CategoryTile s={s} category={b} caption={captionB} />
        </div>
      ))}
    </div>
  );
}

/** The alerts card: redone when today's events come (or the language changes), not at each refresh. */
const AlertStatus = memo(function AlertStatus({
  s,
}: {
  s: _DashboardScreenState;
  /**
   * This prop and the two after it are not read in the body, which takes the values from s. They
   * are there for memo: s is the same object at each rebuild, so without them the card would never
   * show the loaded events or the failure.
   */
  events: EventLists;
  eventsFailed: boolean;
  eventsKnown: boolean;
}) {
  // Without this a change of language would leave the old words standing, since no prop changes
  // with it.
  useRebuildRevision();
  // A failure adds its message above the tiles and does not replace them: eventsKnown is still
  // false then, so the badges show dashes, and the tiles still open the event list, which is
  // empty.
  return (
    <Card testId="alerts-card" onTap={() => s.onAlertsCardTap()}>
      <h2 className="db-card-title">{tr('Alerts (Today)')}</h2>
      <div className="db-thin-line" />
      {s.eventsFailed && (
        <div className="db-alerts-failed" data-testid="alerts-failed">
          {TODAY_ALERTS_FAILED_TEXT}
        </div>
      )}
      {loadEventsData1(s)}
    </Card>
  );
});

/**
 * The title serves twice, as the heading and again before the count.
 */
function Reminder({
  title,
  image,
  imageWidth,
  count,
  onTap,
  testId,
}: {
  title: string;
  image: string;
  imageWidth: number;
  count: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Card testId={testId} onTap={onTap}>
      <h2 className="db-card-title">{title}</h2>
      <div className="db-divider" />
      <div className="db-reminder-row">
        <img src={image} alt="" style={{ width: imageWidth }} />
        <span className="db-reminder-text" style={{ color: cssColor(MyColor.primaryColor) }}>
          {title} : <span data-testid="reminder-count">{count}</span>
        </span>
      </div>
    </Card>
  );
}

/**
 * Takes the number of rows and not the rows: a rebuild hands over a new array each time, which
 * would defeat memo even with the count unchanged.
 */
const MaintenanceReminder = memo(function MaintenanceReminder({
  s,
  count,
}: {
  s: _DashboardScreenState;
  count: number;
}) {
  return (
    <Reminder
      testId="maintenance-reminder"
      title="Maintenance Reminder"
      image="assets/icon/maintenance_remainder.png"
      imageWidth={50}
      count={count}
      onTap={() => s.openServices()}
    />
  );
});

/**
 * If one expired vehicle replaces another the count stays the same and the card is not redone. The
 * tap still hands over the right list, because openExpired reads it from the state at that moment.
 */
const RenewalReminder = memo(function RenewalReminder({
  s,
  count,
}: {
  s: _DashboardScreenState;
  count: number;
}) {
  return (
    <Reminder
      testId="renewal-reminder"
      title="Renewal Reminder"
      image="assets/icon/card.png"
      imageWidth={60}
      count={count}
      onTap={() => s.openExpired()}
    />
  );
});

/** The fixed notice, in Urdu, untranslated. */
const Precautions = memo(function Precautions() {
  // Has no props and no translated text, so after its first render neither a refresh nor a change
  // of language redoes it.
  return (
    <Card testId="precautions">
      <h2 className="db-precautions-title" dir="rtl">
        !انتبا
      </h2>
      <div className="db-divider" />
      <p className="db-precautions-text" dir="rtl" lang="ur">
        ٹریکر موٹر انشورنس کا متبادل نہیں ہے اور نہ ہی چوری روکنے کا آلہ ہے گاڑی چوری ہونے کی صورت میں کمپنی
        ذمہ دار نہیں ہوگی
      </p>
    </Card>
  );
});

/**
 * The title is more than a caption: openTile picks the screen by it. It is passed on in its own
 * case, since the test for "Reports" is case-sensitive and the upper-case form shown on the tile
 * would not match.
 */
function itemDashboard(s: _DashboardScreenState, title: string, icon: string, circle: number) {
  const open = () => s.openTile(title);
  return (
    <div
      className="db-nav-tile"
      data-testid={`tile-${title}`}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onActivationKey(open)}
    >
      <span className="db-nav-circle" style={{ backgroundColor: cssColor(circle) }}>
        <IonIcon icon={icon} />
      </span>
      <span className="db-nav-title">{title.toUpperCase()}</span>
    </div>
  );
}

/**
 * Packed colours with the opacity in the top byte, then red, green and blue; cssColor turns them
 * into a style value.
 */
const DEEP_ORANGE = 0xffff5722;
const GREEN = 0xff4caf50;

/** The tiles to the reports and the history: redone only when the language changes. */
const NavRow = memo(function NavRow({ s }: { s: _DashboardScreenState }) {
  // The only source of a new render here, as s does not change. "Reports" is passed untranslated
  // because openTile looks for that word, while "History" may be translated: any title without it
  // leads to the playback selection.
  useRebuildRevision();
  return (
    <div className="db-nav-row">
      {itemDashboard(s, 'Reports', documentTextOutline, DEEP_ORANGE)}
      {itemDashboard(s, tr('History'), timeOutline, GREEN)}
    </div>
  );
});

/**
 * The cards, each redone only when what it shows changed: a refresh that moves vehicles but leaves every count as
 * it was redoes none of them.
 */
function dashboardView(s: _DashboardScreenState) {
  // Runs at every rebuild, so what it passes decides what is redone. Handing a card a freshly made
  // object or function here would redo that card each time.
  return (
    <div className="db-body">
      <FleetStatus points={s.points} total={s.total} />
      <AlertStatus s={s} events={s.events} eventsFailed={s.eventsFailed} eventsKnown={s.eventsKnown} />
      <MaintenanceReminder s={s} count={s.serviceRows.length} />
      <RenewalReminder s={s} count={s.loadReminderData()} />
      <Precautions />
      <NavRow s={s} />
      <div style={{ height: 20 }} />
    </div>
  );
}

/** The shell's dashboard tab. */
export const Dashboardpelmora = defineScreen('Dashboardpelmora', function DashboardScreen() {
  const s = useScreenState(_DashboardScreenState, useServices());
  // The preferences arrive without a setState, so the support button appears at the next render
  // that something else causes, such as the events reply or a notification of the store.
  const support = s.supportNumber;
  return (
    <div className="dashboard" data-testid="dashboard">
      <IonHeader className="db-header ion-no-border">
        <IonToolbar>
          <div className="db-title-row">
            <span className="db-title">Dashboard</span>
            {support !== undefined && (
              <IonButtons>
                <IonButton data-testid="support-call" aria-label="support" onClick={() => s.callSupport()}>
                  <IonIcon slot="icon-only" icon={headset} />
                </IonButton>
              </IonButtons>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="db-content">{dashboardView(s)}</IonContent>
    </div>
  );
});
