import { AppEvents } from './app_events';

describe('AppEvents', () => {
  it.each([
    ['walletChanged', AppEvents.walletRevision, () => AppEvents.walletChanged()],
    ['inboxChanged', AppEvents.inboxRevision, () => AppEvents.inboxChanged()],
    ['profileChanged', AppEvents.profileRevision, () => AppEvents.profileChanged()],
  ] as const)('%s bumps its own counter and notifies each listener every time', (_name, counter, raise) => {
    const start = counter.value;
    const seen: number[] = [];
    const off = counter.subscribe((v) => seen.push(v));
    raise();
    raise();
    off();
    raise();
    expect(seen).toEqual([start + 1, start + 2]);
    expect(counter.value).toBe(start + 3);
  });

  it('keeps the counters apart', () => {
    const inbox = AppEvents.inboxRevision.value;
    const profile = AppEvents.profileRevision.value;
    AppEvents.walletChanged();
    expect([AppEvents.inboxRevision.value, AppEvents.profileRevision.value]).toEqual([inbox, profile]);
  });
});
