import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { JsonRow } from '../../../models/json_read';
import { AdminService } from '../../../services/admin_service';
import { DiskCache } from '../../../services/disk_cache';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { screenErrorText } from '../../../services/error_text';
import { AppColors } from '../../../theme/app_theme';
import { toBanglaDigits } from '../../../utils/currency';
import { useLatest } from '../../../utils/use_latest';
import { useAsk } from '../../common/ask';
import { actionSheet, confirmDialog } from '../../common/questions';
import { useLoad, useRefreshing } from '../../common/use_load';
import { useRowActions } from '../../common/use_row_actions';
import { failedText } from '../common/admin_failure';
import { createMatchSheet } from './create_match_sheet';
import { matchEditorSheet } from './match_editor_sheet';
import { registrationsSheet } from './registrations_sheet';
import { matchActionRows, matchStatus, matchTitle, text, tournamentStatus } from './schedule_rows';
import { tournamentSheet } from './tournament_sheet';

const CACHE_LIFETIME_MS = 120_000;
const NONE: JsonRow[] = [];
const NO_COUNTS: Readonly<Record<string, number>> = {};

export interface Schedule {
  matches: JsonRow[];
  tournaments: JsonRow[];
  /** Players entered in each open tournament, by id; a count that could not be read is missing. */
  entries: Readonly<Record<string, number>>;
}

export type ScheduleTab = 0 | 1;

function rowsOf(list: unknown[] | null): JsonRow[] | null {
  return list === null ? null : list.filter((r): r is JsonRow => r !== null && typeof r === 'object' && !Array.isArray(r));
}

const isOpen = (t: JsonRow) => ['upcoming', 'live'].includes(tournamentStatus(t));

async function fetchSchedule(): Promise<Schedule> {
  const svc = AdminService.instance;
  // The counts need the tournaments' ids; the matches are read meanwhile.
  const [matches, [tournaments, entries]] = await Promise.all([
    svc.listMatches(),
    svc.listTournaments().then(async (ts) => {
      const ids = ts.filter(isOpen).flatMap((t) => text(t, 'id') ?? []);
      return [ts, await svc.tournamentEntryCounts(ids)] as const;
    }),
  ]);
  return { matches, tournaments, entries };
}

/** The schedule screen's lists, its tab and every action on a match or a tournament. */
export function useAdminMatches() {
  const ask = useAsk();
  const navigation = useNavigation();
  const { run, isBusy, toast, isMounted } = useRowActions('Admin');
  const [tab, setTab] = useState<ScheduleTab>(0);
  const shownRef = useRef<Schedule | null>(null);

  const load = useLoad<Schedule>('Admin', 'Schedule load', {
    readCache: async () => {
      const [m, t] = await Promise.all([DiskCache.readList('admin_matches'), DiskCache.readList('admin_tournaments')]);
      const [matches, tournaments] = [rowsOf(m), rowsOf(t)];
      if (matches === null && tournaments === null) return null;
      const shown = shownRef.current;
      return { matches: matches ?? shown?.matches ?? [], tournaments: tournaments ?? shown?.tournaments ?? [], entries: shown?.entries ?? {} };
    },
    fetch: fetchSchedule,
    writeCache: async (s) => {
      await Promise.all([
        DiskCache.writeList('admin_matches', s.matches, CACHE_LIFETIME_MS),
        DiskCache.writeList('admin_tournaments', s.tournaments, CACHE_LIFETIME_MS),
      ]);
    },
  });
  useLayoutEffect(() => {
    shownRef.current = load.value;
  });

  // Each load starts without an error on screen; only its own failure may show one.
  const errorRef = useLatest(load.error);
  const [passedError, setPassedError] = useState<unknown>(null);
  const { reload } = load;
  const _load = useCallback(
    async ({ force = false }: { force?: boolean } = {}) => {
      setPassedError(errorRef.current);
      await reload({ force });
    },
    [errorRef, reload],
  );
  const { refreshing, refresh } = useRefreshing(_load);

  const matches = load.value?.matches ?? NONE;
  const tournaments = load.value?.tournaments ?? NONE;
  const entries = load.value?.entries ?? NO_COUNTS;
  const nothingShown = matches.length === 0 && tournaments.length === 0;
  // A failure while lists are shown changes nothing on screen.
  const errorText = load.error !== null && load.error !== passedError && nothingShown ? screenErrorText(load.error) : null;

  const _confirm = useCallback(
    async (busyKey: string, title: string, message: string, action: () => Promise<unknown>, danger = false) => {
      const yes = await ask(
        confirmDialog({ title, body: message, confirmLabel: 'হ্যাঁ', cancelLabel: 'না', confirmColor: danger ? AppColors.error : undefined, testID: 'admin_matches.confirm' }),
      );
      if (!yes || !isMounted()) return;
      await run(busyKey, failedText, async () => {
        await action();
        toast('সম্পন্ন');
        await _load();
      });
    },
    [ask, isMounted, run, toast, _load],
  );

  const _showPlayers = useCallback((matchId: string) => void ask(registrationsSheet(matchId)), [ask]);

  const _editMatch = useCallback(
    async (row: JsonRow) => {
      if ((await ask(matchEditorSheet(row))) && isMounted()) {
        toast('সেভ হয়েছে');
        await _load();
      }
    },
    [ask, isMounted, toast, _load],
  );

  const _matchActions = useCallback(
    async (row: JsonRow) => {
      const id = text(row, 'id');
      if (id === null) return;
      const key = await ask(actionSheet({ title: matchTitle(row), rows: matchActionRows(matchStatus(row)), testID: 'admin_matches.actions' }));
      if (key === null || !isMounted()) return;
      const svc = AdminService.instance;
      switch (key) {
        case 'players':
          return _showPlayers(id);
        case 'edit':
          return _editMatch(row);
        case 'delete':
          return _confirm(
            id,
            'ম্যাচ মুছবেন?',
            'কেউ জয়েন না করে থাকলে ম্যাচটি পুরোপুরি মুছে যাবে। কেউ জয়েন করে থাকলে মুছা যাবে না — বাতিল করে রিফান্ড করতে হবে।',
            () => svc.deleteMatch(id),
            true,
          );
        case 'walkover':
          return _confirm(id, 'ওয়াকওভার?', 'যে প্লেয়ার চেক-ইন করেছে সে জিতবে, অনুপস্থিত প্লেয়ার এন্ট্রি ফি হারাবে।', () => svc.declareWalkover(id));
        case 'cancel':
          return _confirm(id, 'ম্যাচ বাতিল?', 'সব রেজিস্টার্ড প্লেয়ারের এন্ট্রি ফি ফেরত যাবে।', () => svc.cancelMatchRefund(id), true);
      }
    },
    [ask, isMounted, _showPlayers, _editMatch, _confirm],
  );

  const _createMatch = useCallback(async () => {
    if ((await ask(createMatchSheet(RemoteConfigService.instance.config.value))) && isMounted()) {
      toast('ম্যাচ তৈরি হয়েছে');
      await _load();
    }
  }, [ask, isMounted, toast, _load]);

  const _createTournament = useCallback(async () => {
    if ((await ask(tournamentSheet())) && isMounted()) {
      toast('টুর্নামেন্ট তৈরি হয়েছে');
      await _load();
    }
  }, [ask, isMounted, toast, _load]);

  const _seatTournament = useCallback(
    (id: string, players: number) =>
      _confirm(
        id,
        'ব্র্যাকেট সাজাবেন?',
        `জয়েন করা ${toBanglaDigits(String(players))} জন খেলোয়াড়কে এলোমেলোভাবে ব্র্যাকেটে বসানো হবে, টুর্নামেন্ট শুরু হয়ে যাবে। এরপর আর কেউ জয়েন করতে পারবেন না।`,
        () => AdminService.instance.seatTournament(id),
      ),
    [_confirm],
  );

  const _cancelTournament = useCallback(
    (id: string) =>
      _confirm(
        id,
        'টুর্নামেন্ট বাতিল?',
        'সব খেলোয়াড়ের এন্ট্রি ফি ফেরত যাবে, ব্র্যাকেটের বাকি ম্যাচগুলো বাতিল হবে।',
        () => AdminService.instance.cancelTournament(id),
        true,
      ),
    [_confirm],
  );

  const _openBracket = useCallback(
    (row: JsonRow) => {
      const id = text(row, 'id');
      if (id !== null) navigation.navigate('TournamentDetail', { tournamentId: id, tournament: row, playerCount: entries[id] ?? 0, joined: false });
    },
    [navigation, entries],
  );

  return {
    tab,
    setTab,
    matches,
    tournaments,
    entries,
    loading: load.loading && nothingShown,
    errorText,
    refreshing,
    refresh,
    isBusy,
    _load,
    _matchActions,
    _createMatch,
    _createTournament,
    _seatTournament,
    _cancelTournament,
    _openBracket,
  };
}
