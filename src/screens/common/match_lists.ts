// Match lists the home tab and the matches tab share: the disk snapshots and the counts per mode.
import { TournamentMatch } from '../../models/match';
import { AuthSession } from '../../services/auth_session';
import { DiskCache } from '../../services/disk_cache';

export const MATCH_CACHE_LIFETIME_MS = 300_000;

/**
 * The snapshot key of a list that belongs to the signed-in player ("my_matches", "my_joined"):
 * another player on the same phone has their own. None while nobody is signed in.
 */
export function playerCacheKey(base: string): string | null {
  const id = AuthSession.currentUser()?.id;
  return id ? `${base}_${id}` : null;
}

/** A cached list of match rows; an unreadable snapshot counts as none. */
export async function readCachedMatches(key: string): Promise<TournamentMatch[] | null> {
  const rows = await DiskCache.readList(key);
  if (rows === null) return null;
  try {
    return rows.map((r) => TournamentMatch.fromJson(r));
  } catch {
    return null;
  }
}

export function writeCachedMatches(key: string, matches: readonly TournamentMatch[]): Promise<void> {
  return DiskCache.writeList(key, matches.map((m) => m.toJson()), MATCH_CACHE_LIFETIME_MS);
}

/** Matches per `mode` value. */
export function countByMode(matches: readonly TournamentMatch[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const m of matches) counts[m.mode] = (counts[m.mode] ?? 0) + 1;
  return counts;
}

/** What a mode costs and pays: its lowest entry fee, with that match's prize for each winner. */
export interface ModeFigures {
  entryFee: number;
  prize: number;
}

/** Per `mode` value, from its matches: the lowest fee (the higher prize between equal fees). */
export function figuresByMode(matches: readonly TournamentMatch[]): Record<string, ModeFigures> {
  const figures: Record<string, ModeFigures> = {};
  for (const m of matches) {
    const seen = figures[m.mode];
    const better = !seen || m.entryFee < seen.entryFee || (m.entryFee === seen.entryFee && m.prizePerWinner > seen.prize);
    if (better) figures[m.mode] = { entryFee: m.entryFee, prize: m.prizePerWinner };
  }
  return figures;
}
