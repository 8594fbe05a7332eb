/**
 * The tasks screen: "New Task" adds a delivery task for a chosen vehicle, "All Tasks" lists the account's
 * tasks.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { home } from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { BoundInput } from '../../../ui/reusable/BoundInput';
import { LoadFailed } from '../../../ui/reusable/LoadFailed';
import { RecordChooser } from '../../../ui/reusable/RecordChooser';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { NO_VEHICLE_TEXT, TASKS_NOT_LOADED_TEXT, TASK_TABS, _tasksState, type TaskRow } from './tasksState';
import './tasksnew.css';

/** A person on a rounded square, cut out of the fill: the "All Tasks" tab's icon. */
const ACCOUNT_BOX =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill-rule='evenodd' d='M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" +
  "M12 6a3.25 3.25 0 1 0 0 6.5a3.25 3.25 0 1 0 0-6.5zM5.5 19h13v-.6c0-2.4-3.2-4.1-6.5-4.1s-6.5 1.7-6.5 4.1z'/>" +
  '</svg>';

/**
 * Matched to `TASK_TABS` by index, so a tab added or moved there needs the same change here.
 */
const TAB_ICONS = [home, ACCOUNT_BOX] as const;

/**
 * Prints the texts as they come. `listViewItems` has already turned absent values into "null", so
 * no field needs a check here.
 */
function TaskCard({ row }: { row: TaskRow }) {
  return (
    <div className="task-card" data-testid="task-card">
      <div className="task-avatar">
        <img src="assets/icon/truck-icon.png" alt="" />
      </div>
      <div className="task-texts">
        <p className="task-line task-title">{row.title}</p>
        <p className="task-line">
          <b>{'Pick Up Address: '}</b>
          {row.pickup}
        </p>
        <p className="task-line">
          <b>{'Delivery  Address: '}</b>
          {row.delivery}
        </p>
        <p className="task-line">
          <b>{'Comments: '}</b>
          {row.comment}
        </p>
      </div>
    </div>
  );
}

/**
 * Leaves the choice of view to `taskListView`, which puts existing rows before a failure and a
 * failure before the spinner. A further view added there needs its own case here.
 */
function TaskList({ s }: { s: _tasksState }) {
  switch (s.taskListView) {
    case 'failed':
      return <LoadFailed testId="tasks-failed">{TASKS_NOT_LOADED_TEXT}</LoadFailed>;
    case 'loading':
      return (
        <div className="task-spinner">
          <IonSpinner data-testid="tasks-spinner" />
        </div>
      );
    case 'rows':
      // An account without tasks also lands here and gets an empty list with no message. The index
      // is part of the key because an id may be absent or repeated: two tasks with id 5 get '5-0'
      // and '5-1'. `listViewItems` reads the same array, so index `i` names the same task.
      return s.tasks.map((task, i) => <TaskCard key={`${String(task.id)}-${i}`} row={s.listViewItems(i)} />);
  }
}

/**
 * Holds no state of its own: each input shows a field of `s` and writes it back through a setter.
 * The texts therefore survive a change of tab, which removes this form from the page, and they
 * also stay after a save.
 */
function NewTaskForm({ s }: { s: _tasksState }) {
  // The save button is not disabled during a save, as `_savetask` ignores presses while one is
  // under way. It also answers a press without a chosen vehicle with a toast, so the form checks
  // nothing itself.
  return (
    <div className="task-form" role="tabpanel" aria-label={TASK_TABS[0]}>
      <RecordChooser
        entries={s.vehicleEntries}
        value={s.selectedVehicle}
        onChoose={(vehicle) => s.chooseVehicle(vehicle)}
        hint={NO_VEHICLE_TEXT}
      />
      <BoundInput
        className="task-input"
        label="Name"
        testId="task-name"
        value={s.name}
        onChange={(text) => s.setName(text)}
      />
      <BoundInput
        className="task-input"
        label="Pickup Address"
        testId="task-pickup"
        value={s.pickupAddress}
        onChange={(text) => s.setPickupAddress(text)}
      />
      <BoundInput
        className="task-input"
        label="Delivery Address "
        testId="task-delivery"
        value={s.deliveryAddress}
        onChange={(text) => s.setDeliveryAddress(text)}
      />
      <BoundInput
        className="task-comment"
        label="Comment"
        testId="task-comment"
        multiline
        value={s.comment}
        onChange={(text) => s.setComment(text)}
      />
      <button type="button" className="task-save" data-testid="task-save" onClick={() => void s._savetask()}>
        Save
      </button>
    </div>
  );
}

export const tasksnew = defineScreen('tasksnew', function TasksNew() {
  // One state object serves both tabs, so the task list is loaded when the screen opens and not at
  // each change of tab. A save made under "New Task" reloads the list that "All Tasks" shows
  // later.
  const s = useScreenState(_tasksState, useServices());
  // The tab buttons set `tabIndex`, which marks the selected button and decides which panel is
  // rendered. Index 0 gives the form and every other value the task list, so a third tab would
  // need a branch of its own.
  return (
    <IonPage className="tasks-screen">
      <ScreenHeader title="Tasks" className="tasks-toolbar">
        <div className="tasks-tabs" role="tablist">
          {TASK_TABS.map((text, i) => (
            <button
              key={text}
              type="button"
              role="tab"
              aria-selected={s.tabIndex === i}
              className={s.tabIndex === i ? 'tasks-tab tasks-tab-on' : 'tasks-tab'}
              onClick={() => s.setTab(i)}
            >
              <IonIcon icon={TAB_ICONS[i]} aria-hidden="true" />
              <span>{text}</span>
            </button>
          ))}
        </div>
      </ScreenHeader>
      <IonContent className="tasks-content">
        {s.tabIndex === 0 ? (
          <NewTaskForm s={s} />
        ) : (
          <div className="task-list" role="tabpanel" aria-label={TASK_TABS[1]}>
            <TaskList s={s} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
