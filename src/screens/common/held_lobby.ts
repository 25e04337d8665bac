import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { AuthSession } from '../../services/auth_session';
import { Observable } from '../../utils/observable';

/** A match's address opened while signed out: its lobby opens once the player is home. */
export const heldLobby = new Observable<string | null>(null);

/**
 * A lobby's address needs a signed-in player. Signed out, it keeps the match for later and shows
 * the gate (the login); true while it does so, and the caller draws nothing of its own.
 */
export function useSignedInFor(matchId: string): boolean {
  const navigation = useNavigation();
  const signedOut = AuthSession.current() === null;
  useEffect(() => {
    if (!signedOut) return;
    heldLobby.value = matchId;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
  }, [signedOut, matchId, navigation]);
  return signedOut;
}

/** Mounted with the home screen: opens the lobby whose address was opened while signed out. */
export function OpenHeldLobby() {
  const navigation = useNavigation();
  useEffect(() => {
    const matchId = heldLobby.value;
    if (matchId === null) return;
    heldLobby.value = null;
    navigation.dispatch(StackActions.push('/lobby', { matchId }));
  }, [navigation]);
  return null;
}
