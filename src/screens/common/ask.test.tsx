import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../../testing/render_screen';
import { AppColors } from '../../theme/app_theme';
import { useAsk, type Question } from './ask';
import { actionSheet, choiceDialog, confirmDialog } from './questions';

/** Asks `question` on a tap and shows the answer it got. */
function Asker<T>({ question }: { question: Question<T> }) {
  const ask = useAsk();
  const [answer, setAnswer] = useState('waiting');
  return (
    <>
      <Button testID="ask" onPress={() => void ask(question).then((a) => setAnswer(JSON.stringify(a)))}>
        ask
      </Button>
      <Text testID="answer">{answer}</Text>
    </>
  );
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const answer = () => screen.getByTestId('answer').props.children;

const verify = confirmDialog({
  title: 'ডিপোজিট ভেরিফাই?',
  body: 'Rafi — ৳৩০০ TrxID ABC123',
  confirmLabel: 'ভেরিফাই',
  testID: 'q',
});

describe('ask', () => {
  it.each([
    ['the confirm button', 'q.confirm', 'true'],
    ['the other button', 'q.cancel', 'null'],
    ['a tap outside', 'q.backdrop', 'null'],
  ])('a confirmation answered by %s answers %s and closes', async (_, button, expected) => {
    renderScreen(<Asker question={verify} />);
    await press('ask');
    expect(screen.getByText('ডিপোজিট ভেরিফাই?')).toBeTruthy();
    expect(screen.getByText('Rafi — ৳৩০০ TrxID ABC123')).toBeTruthy();
    expect(screen.getByText('না')).toBeTruthy();
    await press(button);
    expect(answer()).toBe(expected);
    expect(screen.queryByTestId('q.dialog')).toBeNull();
  });

  it('draws the confirm button in the colour asked for', async () => {
    renderScreen(<Asker question={confirmDialog({ title: 'রিজেক্ট?', body: '', confirmLabel: 'রিজেক্ট', confirmColor: AppColors.error, testID: 'q' })} />);
    await press('ask');
    // Asked for in error red, drawn in its solid twin, which holds the white label at 4.5:1.
    expect(screen.getByTestId('q.confirm')).toHaveStyle({ backgroundColor: AppColors.errorSolid });
  });

  it.each([
    ['দল ১', '1'],
    ['দল ২', '2'],
    ['বাতিল', 'null'],
  ])('a choice answers what "%s" stands for', async (label, expected) => {
    const team = choiceDialog({
      title: 'কোন দল জিতেছে?',
      body: '',
      choices: [
        { label: 'দল ১', value: 1 },
        { label: 'দল ২', value: 2 },
        { label: 'বাতিল', value: null },
      ],
    });
    renderScreen(<Asker question={team} />);
    await press('ask');
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(answer()).toBe(expected);
  });

  it('an action sheet shows only the rows whose condition holds and answers the tapped key', async () => {
    const sheet = actionSheet({
      title: '1v1 • ৳৩০',
      testID: 'actions',
      rows: [
        { key: 'players', label: 'রেজিস্ট্রেশন দেখুন', icon: 'people' },
        { key: 'delete', label: 'ম্যাচ মুছে ফেলুন', icon: 'delete', color: AppColors.error, shown: false },
        { key: 'cancel', label: 'বাতিল করে সবাইকে রিফান্ড', icon: 'cancel', shown: true },
      ],
    });
    renderScreen(<Asker question={sheet} />);
    await press('ask');
    expect(screen.queryByText('ম্যাচ মুছে ফেলুন')).toBeNull();
    await press('actions.cancel');
    expect(answer()).toBe('"cancel"');
  });

  it('closes the question of a screen that goes away, and the screen gets no answer to act on', async () => {
    const seen: unknown[] = [];
    function Closing() {
      const ask = useAsk();
      return (
        <Button testID="ask" onPress={() => void ask(verify).then((a) => seen.push(a))}>
          ask
        </Button>
      );
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Closing />}
          <Button testID="close" onPress={() => setShown(false)}>
            close
          </Button>
        </>
      );
    }
    renderScreen(<Host />);
    await press('ask');
    expect(screen.getByTestId('q.dialog')).toBeTruthy();
    await press('close');
    expect(screen.queryByTestId('q.dialog')).toBeNull();
    expect(seen).toEqual([null]);
  });
});
