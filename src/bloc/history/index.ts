/** The history request, its loader and their events and states; the records are in data/model/History. */
export * from './history_event';
export * from './history_state';
export * from './history_bloc';
export * from './history_request';
