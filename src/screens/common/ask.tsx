import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { AppColors, AppShadows } from '../../theme/app_theme';
import { Observable, useObservable } from '../../utils/observable';
import { Backdrop } from '../../widgets/ui_kit';
import { BottomSheet } from './bottom_sheet';

/** How a question is drawn: a centred card, a sheet from the bottom edge, or a bare centred frame. */
export type QuestionFrame = 'dialog' | 'sheet' | 'bare';

/**
 * One question: what it draws and how. `render` gets `answer`, which closes the question with a
 * value; a tap outside it or the back button answers none.
 */
export interface Question<T> {
  frame: QuestionFrame;
  render(answer: (value: T | null) => void): ReactNode;
  testID?: string;
  /** Sheets only: the share of the screen height it may take. */
  maxHeight?: `${number}%`;
}

export type Ask = <T>(question: Question<T>) => Promise<T | null>;

interface Open {
  id: number;
  owner: symbol;
  question: Question<unknown>;
  answer(value: unknown): void;
}

const open = new Observable<readonly Open[]>([]);
// Mounted hosts in mounting order; only the first draws, so a second host never doubles a question.
const hosts = new Observable<readonly symbol[]>([]);
let lastId = 0;

function close(entry: Open): void {
  open.value = open.value.filter((o) => o !== entry);
}

/**
 * Questions of the component that calls it: `await ask(question)` answers the chosen value, or
 * null when it was dismissed. When the component goes away, its open questions close and answer
 * null, so a closed screen never acts on a late answer. Works wherever an `AskHost` is mounted.
 */
export function useAsk(): Ask {
  const [owner] = useState(() => Symbol('asking screen'));
  useEffect(
    () => () => {
      for (const entry of open.value.filter((o) => o.owner === owner)) entry.answer(null);
    },
    [owner],
  );
  return useCallback(
    <T,>(question: Question<T>) =>
      new Promise<T | null>((resolve, reject) => {
        if (hosts.value.length === 0) {
          reject(new Error('ask() needs an AskHost above the screen'));
          return;
        }
        const entry: Open = {
          id: ++lastId,
          owner,
          question: question as Question<unknown>,
          answer: (value) => {
            if (!open.value.includes(entry)) return;
            close(entry);
            resolve(value as T | null);
          },
        };
        open.value = [...open.value, entry];
      }),
    [owner],
  );
}

function DialogFrame({ entry, bare }: { entry: Open; bare: boolean }) {
  const dismiss = () => entry.answer(null);
  const { testID } = entry.question;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.frame} testID={testID ? `${testID}.dialog` : undefined}>
        <Backdrop onPress={dismiss} testID={testID ? `${testID}.backdrop` : undefined} />
        <View style={bare ? styles.bare : styles.card}>{entry.question.render(entry.answer)}</View>
      </View>
    </Modal>
  );
}

function Drawn({ entry }: { entry: Open }) {
  const { frame, testID, maxHeight } = entry.question;
  if (frame === 'sheet') {
    return (
      <BottomSheet visible onClose={() => entry.answer(null)} maxHeight={maxHeight} testID={testID ? `${testID}.sheet` : undefined}>
        {entry.question.render(entry.answer)}
      </BottomSheet>
    );
  }
  return <DialogFrame entry={entry} bare={frame === 'bare'} />;
}

/** Draws the open questions, the newest on top. Mounted once in the root view. */
export function AskHost() {
  const [me] = useState(() => Symbol('ask host'));
  useEffect(() => {
    hosts.value = [...hosts.value, me];
    return () => {
      hosts.value = hosts.value.filter((h) => h !== me);
    };
  }, [me]);
  const entries = useObservable(open);
  const first = useObservable(hosts)[0] === me;
  if (!first) return null;
  return (
    <>
      {entries.map((entry) => (
        <Drawn key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  // A phone's width, also on a laptop's wide window.
  card: { alignSelf: 'stretch', maxWidth: 460, width: '100%', marginHorizontal: 'auto', backgroundColor: AppColors.white, borderRadius: 20, padding: 22, ...AppShadows.raised },
  bare: { alignSelf: 'stretch', maxWidth: 960, width: '100%', marginHorizontal: 'auto', alignItems: 'center' },
});
