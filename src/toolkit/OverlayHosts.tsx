/*
 * Draws the app-wide messages and the busy indicator from stores that live outside React. Each
 * host listens to its store, reads the current content while rendering and shows nothing when
 * there is none. The stores default to the app's shared ones, and a test can pass its own.
 */
import { IonSpinner } from '@ionic/react';
import { loadingOverlay as appLoadingOverlay, type LoadingOverlay } from './loadingOverlay';
import { useListenable } from './observable';
import { snackBars as appSnackBars, type SnackBarStore } from './snackbar';
import { toasts as appToasts, type ToastEntry, type ToastStore } from './toast';
import './toolkit.css';

/**
 * Colours and size come from the entry as inline styles; without a font size the property is left
 * out and the stylesheet decides.
 */
function ToastView({ toast }: { toast: ToastEntry }) {
  return (
    <div
      role="status"
      data-testid="toast"
      className="tk-toast"
      style={{
        background: toast.color,
        color: toast.textColor,
        fontSize: toast.fontSize === undefined ? undefined : `${toast.fontSize}px`,
      }}
    >
      {toast.text}
    </div>
  );
}

/** The toasts on screen, by position; they take no touches. */
export function ToastHost({ store = appToasts }: { store?: ToastStore }) {
  useListenable(store);
  // The positions are fixed here, so an entry with another position would not be drawn. Within a
  // group the toasts keep the store's order.
  const groups = (['top', 'center', 'bottom'] as const).map((position) => ({
    position,
    items: store.entries.filter((t) => t.position === position),
  }));
  return (
    <>
      {groups.map(
        ({ position, items }) =>
          items.length > 0 && (
            <div key={position} className={`tk-toast-layer tk-toast-${position}`}>
              {items.map((t) => (
                <ToastView key={t.id} toast={t} />
              ))}
            </div>
          ),
      )}
    </>
  );
}

/**
 * Shows a single entry at a time. Keying the element by entry id gives each new message a fresh
 * element, even when its text equals the previous one. The button only reports the press; what
 * happens next is up to the store.
 */
export function SnackBarHost({ store = appSnackBars }: { store?: SnackBarStore }) {
  useListenable(store);
  const entry = store.current;
  if (!entry) return null;
  return (
    <div className="tk-snackbar-layer">
      <div role="status" data-testid="snackbar" className="tk-snackbar" key={entry.id}>
        <span className="tk-snackbar-text">{entry.text}</span>
        {entry.action && (
          <button type="button" className="tk-snackbar-action" onClick={() => store.pressAction()}>
            {entry.action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/** A dark box with a spinner in the middle of the screen; touches go through to the screen beneath. */
export function LoadingOverlayHost({ overlay = appLoadingOverlay }: { overlay?: LoadingOverlay }) {
  useListenable(overlay);
  // This return has to stay below the hook, since React needs the same hooks on every render,
  // visible or not.
  if (!overlay.visible) return null;
  return (
    <div className="tk-loading-overlay" data-testid="loading-overlay" style={{ pointerEvents: 'none' }}>
      <div className="tk-loading-box">
        <IonSpinner name="circles" className="tk-loading-spinner" />
      </div>
    </div>
  );
}
