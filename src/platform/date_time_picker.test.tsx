/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';
import { Text, View } from 'react-native';

import { renderScreen } from '../testing/render_screen';
import type { DateTimePicker as Picker, PickRequest } from './date_time_picker';
import { clockText, dayText, readInput, useDateTimePicker } from './date_time_picker.web';

// The system dialog cannot open here; its library is replaced by one that records the call.
const mockOpen = jest.fn();
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: (...a: unknown[]) => mockOpen(...a) } }));
const { openSystemPicker } = jest.requireActual<typeof import('./date_time_picker')>('./date_time_picker');

describe("Android's dialogs", () => {
  const request: PickRequest = {
    mode: 'date',
    value: new Date('2027-01-15T13:45:00Z'),
    minimumDate: new Date('2027-01-14T18:00:00Z'),
    maximumDate: new Date('2027-04-15T17:59:59.999Z'),
  };

  it('open with the mode, value and bounds asked for, and answer the chosen date', async () => {
    mockOpen.mockClear();
    const answer = openSystemPicker(request);
    const options = mockOpen.mock.calls[0][0];
    expect(options).toMatchObject(request);
    options.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 360 } }, new Date('2027-01-20T02:00:00Z'));
    await expect(answer).resolves.toEqual(new Date('2027-01-20T02:00:00Z'));
  });

  it.each(['onDismiss', 'onError'])('answer none on %s', async (how) => {
    mockOpen.mockClear();
    const answer = openSystemPicker({ mode: 'time', value: new Date() });
    mockOpen.mock.calls[0][0][how](new Error('no activity'));
    await expect(answer).resolves.toBeNull();
  });
});

describe("the web's inputs", () => {
  it.each([
    ['date', '2027-01-20', '2027-01-20T13:45:00.000Z'], // keeps the value's 19:45 in Dhaka
    ['date', '2027-02-31', null],
    ['date', '2027-1-20', null],
    ['date', '', null],
    ['time', '00:15', '2027-01-14T18:15:00.000Z'], // the value's day, 15 Jan in Dhaka
    ['time', '23:59:30', '2027-01-15T17:59:00.000Z'],
    ['time', '24:00', null],
    ['time', '9:30', null],
  ] as const)('%s input %j reads as %s', (mode, text, expected) => {
    expect(readInput(mode, text, new Date('2027-01-15T13:45:00Z'))?.toISOString() ?? null).toBe(expected);
  });

  it('write local days and clock times', () => {
    const t = new Date('2027-01-14T19:05:00Z'); // 15 Jan, 01:05 in Dhaka
    expect([dayText(t), clockText(t)]).toEqual(['2027-01-15', '01:05']);
  });

  /** Asks `request` on a tap; shows the answer. */
  function Asker({ request }: { request: PickRequest }) {
    const picker: Picker = useDateTimePicker('p');
    const [answer, setAnswer] = useState('waiting');
    return (
      <View>
        <Button testID="ask" onPress={() => void picker.pick(request).then((d) => setAnswer(d?.toISOString() ?? 'none'))}>
          ask
        </Button>
        {picker.element}
        <Text testID="answer">{answer}</Text>
      </View>
    );
  }
  const input = () => screen.UNSAFE_getByProps({ 'data-testid': 'p.input' });
  const bounded: PickRequest = {
    mode: 'date',
    value: new Date('2027-01-15T13:45:00Z'),
    minimumDate: new Date('2027-01-14T18:00:00Z'),
    maximumDate: new Date('2027-01-31T17:59:59.999Z'),
  };

  it('offers the bounded days, accepts a day in them with OK or Enter, and refuses one outside', async () => {
    renderScreen(<Asker request={bounded} />);
    await act(async () => fireEvent.press(screen.getByTestId('ask')));
    expect(input().props).toMatchObject({ type: 'date', value: '2027-01-15', min: '2027-01-15', max: '2027-01-31' });
    await act(async () => input().props.onChange({ target: { value: '2027-02-01' } }));
    expect(screen.getByTestId('p.ok')).toBeDisabled();
    await act(async () => input().props.onKeyDown({ key: 'Enter', preventDefault() {} }));
    expect(screen.getByTestId('answer')).toHaveTextContent('waiting');
    await act(async () => input().props.onChange({ target: { value: '2027-01-20' } }));
    await act(async () => input().props.onKeyDown({ key: 'Enter', preventDefault() {} }));
    expect(screen.getByTestId('answer')).toHaveTextContent('2027-01-20T13:45:00.000Z');
    expect(screen.queryByTestId('p')).toBeNull();
  });

  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('p.cancel'))],
    ['Escape', () => input().props.onKeyDown({ key: 'Escape', preventDefault() {} })],
  ])('answers none on %s', async (_, dismiss) => {
    renderScreen(<Asker request={{ mode: 'time', value: new Date('2027-01-15T13:45:00Z') }} />);
    await act(async () => fireEvent.press(screen.getByTestId('ask')));
    expect(input().props.value).toBe('19:45');
    await act(async () => dismiss());
    expect(screen.getByTestId('answer')).toHaveTextContent('none');
  });
});
