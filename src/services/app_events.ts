import { Observable } from '../utils/observable';

/** App-wide change counters: views that show a balance or an unread count listen and reload. */
export const AppEvents = {
  walletRevision: new Observable<number>(0),
  inboxRevision: new Observable<number>(0),
  /** The signed-in player's profile row came into being (setup done): the gate reads it again. */
  profileRevision: new Observable<number>(0),
  walletChanged(): void {
    AppEvents.walletRevision.value = AppEvents.walletRevision.value + 1;
  },
  inboxChanged(): void {
    AppEvents.inboxRevision.value = AppEvents.inboxRevision.value + 1;
  },
  profileChanged(): void {
    AppEvents.profileRevision.value = AppEvents.profileRevision.value + 1;
  },
};
