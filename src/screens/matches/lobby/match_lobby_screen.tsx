import { useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { TournamentMatch } from '../../../models/match';
import type { JsonRow } from '../../../models/json_read';
import { AppColors } from '../../../theme/app_theme';
import { toBanglaDigits } from '../../../utils/currency';
import { AppButton, Callout, GradientButton, SectionHeader, ShimmerBox } from '../../../widgets/ui_kit';
import { useSignedInFor } from '../../common/held_lobby';
import { TitleBar, TitleBarAction } from '../../common/title_bar';
import { useRefreshing } from '../../common/use_load';
import { useRemoteTexts } from '../../common/use_remote_config';
import type { RootScreenProps } from '../../routes';
import { MatchLoadBody } from '../match_load_body';
import { useMatchLoad } from '../use_match_load';
import { CountdownCard } from './countdown_card';
import { JoinCard } from './join_card';
import { PlayerSlotBox } from './player_slot_box';
import { ResultSection } from './result_section';
import { RoomSection } from './room_section';
import { useLobby, type Lobby } from './use_lobby';

/** The row handed over by the screen that opened the lobby, if it is a readable match of that id. */
function matchFromRow(matchId: string, row: JsonRow | undefined): TournamentMatch | null {
  if (!row) return null;
  try {
    const match = TournamentMatch.fromJson(row);
    return match.id === matchId ? match : null;
  } catch {
    return null;
  }
}

function Skeleton() {
  return (
    <View style={styles.content} testID="lobby.skeleton">
      <ShimmerBox height={190} radius={22} />
      <ShimmerBox height={18} width="45%" style={styles.gapTop} />
      <View style={[styles.grid, styles.gapTop]}>
        <ShimmerBox height={118} radius={16} style={styles.cell} />
        <View style={styles.gridGap} />
        <ShimmerBox height={118} radius={16} style={styles.cell} />
      </View>
    </View>
  );
}

function hostOf(lobby: Lobby): string | null {
  return lobby.match.hostId ?? lobby.registrations[0]?.userId ?? null;
}

function PlayersGrid({ lobby }: { lobby: Lobby }) {
  const host = hostOf(lobby);
  const rows: number[][] = [];
  for (let i = 0; i < lobby.slots; i += 2) rows.push([i, i + 1]);
  return (
    <View testID="lobby.players">
      {rows.map((pair) => (
        <View key={pair[0]} style={[styles.grid, styles.gapTop]}>
          {pair.map((i) => {
            const reg = lobby.registrations[i] ?? null;
            return (
              <View key={i} style={[styles.cell, i % 2 === 0 && styles.cellLeft]}>
                <PlayerSlotBox
                  registration={reg}
                  isCurrentUser={reg !== null && reg.userId === lobby.currentUserId}
                  isHost={reg !== null && reg.userId === host}
                  testID={`lobby.slot.${i}`}
                />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

function LobbyBody({ lobby }: { lobby: Lobby }) {
  const texts = useRemoteTexts();
  const { refreshing, refresh } = useRefreshing(() => lobby._refresh({ silent: true }));
  const list = useRef<ScrollView>(null);
  const resultAt = useRef(0);
  if (lobby.loading && lobby.registrations.length === 0 && !lobby.loadFailed) return <Skeleton />;
  // Check-in and the result belong to the players of the match; a viewer who has not joined is
  // offered the join instead (unless the players could not be read: then nobody knows yet).
  const member = lobby.isRegistered;
  const showResult = () => list.current?.scrollTo({ y: resultAt.current, animated: true });
  const joinedCount = toBanglaDigits(String(lobby.registrations.length));
  const slotCount = toBanglaDigits(String(lobby.slots));
  return (
    <ScrollView
      ref={list}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.primary]} />}
      testID="lobby.list"
    >
      <CountdownCard match={lobby.match} onShowResult={member ? showResult : undefined} />
      <View style={styles.section}>
        <SectionHeader
          title={texts.text('lobby_players_title', 'খেলোয়াড়')}
          subtitle={`${joinedCount} জন জয়েন করেছেন • মোট ${slotCount}টি স্লট`}
        />
      </View>
      {lobby.loadFailed ? (
        <View style={styles.gapTop} testID="lobby.load_failed">
          <Callout
            icon="wifi-off"
            color={AppColors.amber}
            text="প্লেয়ারের তালিকা লোড হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন।"
          />
          <AppButton mode="text" icon="refresh" label="আবার চেষ্টা করুন" onPress={() => void lobby._refresh()} testID="lobby.retry" />
        </View>
      ) : null}
      <PlayersGrid lobby={lobby} />
      {member ? (
        <GradientButton
          label={lobby.checkedIn ? 'চেক-ইন হয়েছে ✓' : 'আমি রেডি — চেক-ইন'}
          icon={lobby.checkedIn ? 'check-circle' : 'how-to-reg'}
          onPress={lobby.checkedIn || lobby.busy ? undefined : () => void lobby._checkIn()}
          style={styles.gapTop}
          testID="lobby.check_in"
        />
      ) : lobby.loadFailed ? null : (
        <View style={styles.gapTop}>
          <JoinCard {...lobby} />
        </View>
      )}
      <View style={styles.section}>
        <SectionHeader
          title={texts.text('lobby_room_title', 'রুম নাম্বার')}
          subtitle={texts.text('lobby_room_subtitle', 'শুরুর ১০ মিনিট আগে খুলবে')}
        />
      </View>
      <View style={styles.gapTop}>
        <RoomSection {...lobby} />
      </View>
      {member ? (
        <View style={styles.section} onLayout={(e) => (resultAt.current = e.nativeEvent.layout.y)}>
          <ResultSection {...lobby} />
        </View>
      ) : null}
    </ScrollView>
  );
}

function LobbyView({ match }: { match: TournamentMatch }) {
  const lobby = useLobby(match);
  return (
    <View style={styles.page} testID="lobby">
      <TitleBar
        page
        title={`${match.mode} ম্যাচ`}
        actions={
          <TitleBarAction icon="flag" tooltip="সমস্যা জানান" onPress={() => void lobby._report()} disabled={lobby.busy} testID="lobby.report_button" />
        }
      />
      <LobbyBody lobby={lobby} />
    </View>
  );
}

/** A joined match from the wait before kick-off to the submitted result. */
export function MatchLobbyScreen({ route }: RootScreenProps<'MatchLobby'>) {
  const { matchId, match: row } = route.params;
  const given = useMemo(() => matchFromRow(matchId, row), [matchId, row]);
  const signedOut = useSignedInFor(matchId);
  // Opened without its row (a reloaded page): read the match first, as a tapped notification does.
  const load = useMatchLoad(matchId, given === null && !signedOut);
  if (signedOut) return <View style={styles.page} />;
  const match = given ?? load.match;
  if (match) return <LobbyView key={match.id} match={match} />;
  return (
    <View style={styles.page} testID="lobby.loading_match">
      <TitleBar page title="ম্যাচ" />
      <MatchLoadBody loading={load.loading} error={load.error} onRetry={() => void load._load()} loaded={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginTop: 22 },
  gapTop: { marginTop: 12 },
  grid: { flexDirection: 'row' },
  gridGap: { width: 10 },
  cell: { flex: 1 },
  cellLeft: { marginRight: 10 },
});
