import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import type { AdminAction, AdminDashboard } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { useLoad } from '../../common/use_load';
import { useReloadOnLive } from '../../common/use_reload';
import { errorShown } from '../common/admin_failure';
import type { ConsoleRoute } from './console_cards';

export const NO_ADMIN_RIGHTS = 'আপনার অ্যাডমিন অনুমতি নেই।';

class NotAnAdministrator extends Error {
  constructor() {
    super(NO_ADMIN_RIGHTS);
    this.name = 'NotAnAdministrator';
  }
}

const svc = () => AdminService.instance;

/** The names of the screens the app has registered: a card whose screen is not there is left out. */
function useRegisteredRoutes(): ReadonlySet<string> {
  const navigation = useNavigation();
  let top = navigation;
  for (let up = top.getParent(); up; up = up.getParent()) top = up;
  const names = top.getState()?.routeNames;
  return useMemo(() => new Set(names), [names]);
}

/**
 * The console's entry: the role checked first (someone who reaches it by address without the
 * role sees the refusal), then the counters; the audit trail beside them. Every load clears the
 * failure at once, and a dashboard already shown stays through later loads and failures.
 */
export function useAdminHome() {
  const navigation = useNavigation();
  const registered = useRegisteredRoutes();
  const home = useLoad<AdminDashboard>(
    'AdminHome',
    'Admin home load',
    {
      async fetch() {
        if (!(await svc().isAdmin())) throw new NotAnAdministrator();
        return svc().dashboard();
      },
    },
    'review',
  );
  const trail = useLoad<AdminAction[]>('AdminHome', 'Audit trail load', { fetch: () => svc().listAdminActions(20) });
  const reloadHome = home.reload;
  const reloadTrail = trail.reload;

  const _load = useCallback(async () => {
    await Promise.all([reloadHome(), reloadTrail()]);
  }, [reloadHome, reloadTrail]);

  // A request filed or settled anywhere moves the counters and the trail.
  useReloadOnLive(
    () => svc().watchQueues(),
    () => Promise.all([reloadHome({ quiet: true }), reloadTrail({ quiet: true })]),
  );

  // Only the return from a screen this one opened reloads; switching tabs does not.
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!opened.current) return;
      opened.current = false;
      void _load();
    }, [_load]),
  );
  const _open = useCallback(
    (route: ConsoleRoute) => {
      opened.current = true;
      navigation.navigate(route);
    },
    [navigation],
  );

  const { refreshing, refresh } = home;
  const refused = home.error instanceof NotAnAdministrator;
  return {
    dashboard: home.value,
    loading: home.loading,
    error: errorShown(home.error),
    refused,
    trail: refused ? null : trail.value,
    trailLoading: trail.loading,
    trailError: errorShown(trail.error),
    _load,
    _open,
    refreshing,
    refresh: useCallback(() => Promise.all([refresh(), reloadTrail()]), [refresh, reloadTrail]),
    isRegistered: (route: ConsoleRoute) => registered.has(route),
  };
}
