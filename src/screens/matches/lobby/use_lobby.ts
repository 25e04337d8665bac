import { useEffect, useState } from 'react';

import { MATCH_DURATION_MS, MatchStatus, Registration, ROOM_REVEAL_LEAD_MS, type TournamentMatch } from '../../../models/match';
import { Clipboard } from '../../../platform/clipboard';
import { ImagePicker, type ImageFile } from '../../../platform/image_picker';
import { AppEvents } from '../../../services/app_events';
import { DiskCache } from '../../../services/disk_cache';
import { errorText, screenErrorText } from '../../../services/error_text';
import { AppLogger } from '../../../services/logger';
import { JOIN_FALLBACK, type MatchService } from '../../../services/match_service';
import { toAsciiDigits } from '../../../utils/digits';
import { ROOM_NUMBER_MAX } from '../../../utils/input_rules';
import { useLatest } from '../../../utils/use_latest';
import { Validators } from '../../../utils/validators';
import { useCountdown } from '../../../widgets/countdown_timer';
import { useAsk } from '../../common/ask';
import { useServices } from '../../common/services_context';
import { useScreenAction } from '../../common/use_screen_action';
import { reportDialog } from './report_dialog';
import { _friendlySubmitError } from './submit_errors';

const TAG = 'Lobby';
const PLAYERS_CACHE_MS = 120_000;
export const ROOM_CHECK_MS = 15_000;

export const LobbyTexts = {
  checkInFailed: 'চেক-ইন করা যায়নি',
  checkedIn: 'চেক-ইন হয়েছে ✓',
  confirmFailed: 'কনফার্ম করা যায়নি',
  confirmed: 'দুর্দান্ত — আপনি গেমে ঢুকেছেন ✓',
  roomMissing: 'Room Number দিন',
  postFailed: 'Room Number পোস্ট করা যায়নি',
  posted: 'Room Number পোস্ট হয়েছে — প্রতিপক্ষ দেখতে পাচ্ছে',
  copied: 'Room Number কপি হয়েছে',
  copyFailed: 'Room Number কপি করা যায়নি',
  pickFailed: 'ছবি বাছা যায়নি',
  submitted: 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে',
  reportFailed: 'অভিযোগ পাঠানো যায়নি',
  reported: 'অভিযোগ জমা হয়েছে — অ্যাডমিন দেখবেন',
  joined: 'জয়েন হয়েছে ✓',
} as const;

/** Goals a claim may carry: the backend keeps each side's score between 0 and 99. */
export const MAX_GOALS = 99;

export const lobbyCacheKey = (matchId: string) => `lobby_regs_${matchId}`;

/**
 * Where the match stands on the clock, in steps that change what the lobby draws. Only a redraw
 * trigger: the drawing itself asks the match (reveal strictly after T-10, start, end).
 */
function clockPhase(msToStart: number): string {
  if (msToStart < -MATCH_DURATION_MS) return 'ended';
  if (msToStart < 0) return 'started';
  return msToStart < ROOM_REVEAL_LEAD_MS ? 'revealed' : 'locked';
}

function signedInUserId(service: MatchService): string | null {
  try {
    return service.currentUserId;
  } catch {
    return null;
  }
}

function cachedRegistrations(rows: unknown[] | null): Registration[] | null {
  if (!rows || rows.length === 0) return null;
  try {
    return rows.map((row) => Registration.fromJson(row));
  } catch {
    return null;
  }
}

/**
 * The lobby's state and operations for one match, from check-in to the submitted result. The
 * match row itself is read again with every load and live change (a start moved, a status set).
 */
export function useLobby(opened: TournamentMatch) {
  const { matchService } = useServices();
  const [match, setMatch] = useState(opened);
  const { busy, run, toast, isMounted } = useScreenAction(TAG);
  const [registrations, setRegistrations] = useState<readonly Registration[]>([]);
  const [roomNumber, setRoomNumber] = useState<string | null>(null);
  const [checkedIn, setCheckedIn] = useState(false);
  const [joined, setJoined] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [showRoomForm, setShowRoomForm] = useState(false);
  const [myGoals, setMyGoals] = useState(0);
  const [opponentGoals, setOpponentGoals] = useState(0);
  const [submitted, setSubmitted] = useState(false);
  const [roomText, setRoomText] = useState('');
  const ask = useAsk();
  const goals = useLatest({ myGoals, opponentGoals });

  // Redraws when the clock moves the match into its next step (reveal, start, end).
  useCountdown(match.scheduledStart, clockPhase);

  const currentUserId = signedInUserId(matchService);
  const slots = match.mode === '2v2' || match.mode === 'Squad' ? 4 : 2;
  const isRegistered = currentUserId !== null && registrations.some((r) => r.userId === currentUserId);

  function show(list: readonly Registration[]) {
    const me = signedInUserId(matchService);
    const mine = list.filter((r) => r.userId === me);
    setRegistrations(list);
    setCheckedIn(mine.some((r) => r.checkedIn));
    setJoined(mine.some((r) => r.hasJoined));
    setLoading(false);
  }

  async function _maybeRevealRoom(): Promise<void> {
    if (!match.isRoomRevealOpen) return;
    try {
      const room = await matchService.fetchRoom(match.id);
      if (!isMounted() || !room) return;
      setRoomNumber((shown) => (shown === room.roomNumber ? shown : room.roomNumber));
    } catch (e) {
      AppLogger.warning(TAG, `Room fetch failed: ${errorText(e)}`);
    }
  }

  async function _refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      if (isMounted()) setLoading(true);
      const cached = cachedRegistrations(await DiskCache.readList(lobbyCacheKey(match.id)));
      if (cached && isMounted()) show(cached);
    }
    void reloadMatch();
    let fresh: Registration[];
    try {
      fresh = await matchService.fetchRegistrations(match.id);
    } catch (e) {
      AppLogger.error(TAG, `Failed to load registrations: ${errorText(e)}`);
      if (isMounted()) {
        setLoading(false);
        setLoadFailed(true);
      }
      return;
    }
    if (!isMounted()) return;
    show(fresh);
    setLoadFailed(false);
    void DiskCache.writeList(lobbyCacheKey(match.id), fresh.map((r) => r.toJson()), PLAYERS_CACHE_MS);
    await _maybeRevealRoom();
  }

  async function reloadMatch(): Promise<void> {
    try {
      const row = await matchService.fetchMatch(match.id);
      if (row && isMounted()) setMatch(row);
    } catch (e) {
      // The row shown stays; the next load or live change reads it again.
      AppLogger.warning(TAG, `Match reload failed: ${errorText(e)}`);
    }
  }

  const operations = useLatest({ _refresh, _maybeRevealRoom });

  useEffect(() => {
    void operations.current._refresh();
    const stopLive = matchService.watchLobby(match.id).listen(() => {
      if (isMounted()) void operations.current._refresh({ silent: true });
    });
    const roomCheck = setInterval(() => void operations.current._maybeRevealRoom(), ROOM_CHECK_MS);
    return () => {
      stopLive();
      clearInterval(roomCheck);
    };
  }, [match.id, matchService, isMounted, operations]);

  const _checkIn = () =>
    run(LobbyTexts.checkInFailed, async () => {
      await matchService.checkIn(match.id);
      toast(LobbyTexts.checkedIn);
      await _refresh({ silent: true });
    });

  const _confirmJoined = () =>
    run(LobbyTexts.confirmFailed, async () => {
      await matchService.confirmJoined(match.id);
      if (isMounted()) setJoined(true);
      toast(LobbyTexts.confirmed);
    });

  const _postRoom = () => {
    // The opponent types it into the game, whose keyboard has ASCII digits.
    const text = toAsciiDigits(roomText.trim());
    const problem = text === '' ? LobbyTexts.roomMissing : Validators.maxLength(text, ROOM_NUMBER_MAX, 'Room Number');
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    void run((e) => screenErrorText(e, LobbyTexts.postFailed), async () => {
      await matchService.postRoomNumber(match.id, text);
      if (isMounted()) {
        setRoomNumber(text);
        setShowRoomForm(false);
      }
      toast(LobbyTexts.posted);
    });
  };

  const _copyRoom = async () => {
    if (!roomNumber) return;
    try {
      await Clipboard.copy(toAsciiDigits(roomNumber));
      toast(LobbyTexts.copied);
    } catch (e) {
      // Saying "copied" when nothing was copied would send the player into the game empty-handed.
      AppLogger.warning(TAG, `Copy failed: ${errorText(e)}`);
      toast(LobbyTexts.copyFailed, { error: true });
    }
  };

  const toggleRoomForm = () => {
    if (!showRoomForm) setRoomText(roomNumber ?? '');
    setShowRoomForm(!showRoomForm);
  };

  const _submitResult = async () => {
    let file: ImageFile | null;
    try {
      file = await ImagePicker.pickFromGallery();
    } catch (e) {
      AppLogger.warning(TAG, `Image pick failed: ${errorText(e)}`);
      toast(LobbyTexts.pickFailed, { error: true });
      return;
    }
    if (!file || !isMounted()) return;
    const picked = file;
    await run(
      _friendlySubmitError,
      async () => {
        const { myGoals: own, opponentGoals: theirs } = goals.current;
        await matchService.submitResult(match.id, own, theirs, picked);
        if (isMounted()) setSubmitted(true);
        toast(LobbyTexts.submitted);
        AppEvents.walletChanged();
      },
      { logAs: 'Result submit failed' },
    );
  };

  const _report = async () => {
    const text = await ask(reportDialog);
    if (!text || !isMounted()) return;
    await run((e) => screenErrorText(e, LobbyTexts.reportFailed), async () => {
      await matchService.reportDispute(match.id, text);
      toast(LobbyTexts.reported);
    });
  };

  const _join = () =>
    run(
      (e) => screenErrorText(e, JOIN_FALLBACK),
      async () => {
        await matchService.joinMatch(match.id);
        toast(LobbyTexts.joined);
        await _refresh({ silent: true });
      },
      { logAs: 'Join failed' },
    );

  return {
    match,
    currentUserId,
    registrations,
    roomNumber,
    checkedIn,
    joined,
    loading,
    loadFailed,
    busy,
    isRegistered,
    revealOpen: match.isRoomRevealOpen,
    slots,
    // A player who has not joined is offered the join while the match takes players.
    canJoin: match.status === MatchStatus.scheduled && !match.hasStarted && registrations.length < slots,
    showRoomForm,
    roomText,
    setRoomText,
    myGoals,
    setMyGoals,
    opponentGoals,
    setOpponentGoals,
    submitted,
    _refresh,
    _checkIn,
    _confirmJoined,
    _postRoom,
    _copyRoom,
    toggleRoomForm,
    _submitResult,
    _report,
    _join,
  };
}

export type Lobby = ReturnType<typeof useLobby>;
