import { Observable } from '../utils/observable';

/** App-wide change counters: views that show a balance or an unread count listen and reload. */
export const AppEvents = {
  walletRevision: new Observable<number>(0),
  inboxRevision: new Observable<number>(0),
  walletChanged(): void {
    AppEvents.walletRevision.value = AppEvents.walletRevision.value + 1;
  },
  inboxChanged(): void {
    AppEvents.inboxRevision.value = AppEvents.inboxRevision.value + 1;
  },
};
