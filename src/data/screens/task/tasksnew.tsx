/**
 * The tasks screen: "New Task" adds a delivery task for a chosen vehicle, "All Tasks" lists the account's
 * tasks.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, home } from 'ionicons/icons';
import { defineScreen, useScreenState } from '../../../toolkit';
import { SearchableDropdown } from '../../../ui/reusable/SearchableDropdown';
import { NO_VEHICLE_TEXT, TASK_TABS, _tasksState, vehicleLabel, type TaskRow } from './tasksState';
import './tasksnew.css';

/** A person on a rounded square, cut out of the fill: the "All Tasks" tab's icon. */
const ACCOUNT_BOX =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill-rule='evenodd' d='M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" +
  "M12 6a3.25 3.25 0 1 0 0 6.5a3.25 3.25 0 1 0 0-6.5zM5.5 19h13v-.6c0-2.4-3.2-4.1-6.5-4.1s-6.5 1.7-6.5 4.1z'/>" +
  '</svg>';

const TAB_ICONS = [home, ACCOUNT_BOX] as const;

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

function NewTaskForm({ s }: { s: _tasksState }) {
  return (
    <div className="task-form" role="tabpanel" aria-label={TASK_TABS[0]}>
      <SearchableDropdown
        items={s.vehicles}
        label={vehicleLabel}
        value={s.selectedVehicle}
        onChange={(vehicle) => s.chooseVehicle(vehicle)}
        hint={NO_VEHICLE_TEXT}
        showSearchBox
      />
      <IonInput
        className="task-input"
        label="Name"
        data-testid="task-name"
        labelPlacement="floating"
        value={s.name}
        onIonInput={(e) => s.setName(String(e.detail.value ?? ''))}
      />
      <IonInput
        className="task-input"
        label="Pickup Address"
        data-testid="task-pickup"
        labelPlacement="floating"
        value={s.pickupAddress}
        onIonInput={(e) => s.setPickupAddress(String(e.detail.value ?? ''))}
      />
      <IonInput
        className="task-input"
        label="Delivery Address "
        data-testid="task-delivery"
        labelPlacement="floating"
        value={s.deliveryAddress}
        onIonInput={(e) => s.setDeliveryAddress(String(e.detail.value ?? ''))}
      />
      <IonTextarea
        className="task-comment"
        label="Comment"
        data-testid="task-comment"
        labelPlacement="floating"
        fill="outline"
        rows={1}
        autoGrow
        enterkeyhint="enter"
        value={s.comment}
        onIonInput={(e) => s.setComment(String(e.detail.value ?? ''))}
      />
      <button type="button" className="task-save" data-testid="task-save" onClick={() => void s._savetask()}>
        Save
      </button>
    </div>
  );
}

export const tasksnew = defineScreen('tasksnew', function TasksNew() {
  const s = useScreenState(_tasksState);
  return (
    <IonPage className="tasks-screen">
      <IonHeader>
        <IonToolbar className="tasks-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void s.navigator.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Tasks</IonTitle>
        </IonToolbar>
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
      </IonHeader>
      <IonContent className="tasks-content">
        {s.tabIndex === 0 ? (
          <NewTaskForm s={s} />
        ) : (
          <div className="task-list" role="tabpanel" aria-label={TASK_TABS[1]}>
            {s.tasks.map((task, i) => (
              <TaskCard key={`${String(task.id)}-${i}`} row={s.listViewItems(i)} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
