import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, useObservable } from './observable';

describe('Observable', () => {
  it('notifies listeners synchronously, in registration order, on each change', () => {
    const o = new Observable(0);
    const calls: string[] = [];
    o.subscribe((v) => calls.push(`a${v}`));
    o.subscribe((v) => calls.push(`b${v}`));
    o.value = 1;
    calls.push('after');
    o.value = 2;
    expect(calls).toEqual(['a1', 'b1', 'after', 'a2', 'b2']);
  });

  it('does not notify when the value stays the same', () => {
    const o = new Observable('x');
    const listener = jest.fn();
    o.subscribe(listener);
    o.value = 'x';
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops notifying after unsubscribe, and one unsubscribing listener does not make others miss a change', () => {
    const o = new Observable(0);
    const seen: string[] = [];
    let offA = () => {};
    offA = o.subscribe((v) => {
      seen.push(`a${v}`);
      offA();
    });
    o.subscribe((v) => seen.push(`b${v}`));
    o.value = 1;
    o.value = 2;
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });

  it('registers the same function twice as two listeners', () => {
    const o = new Observable(0);
    const listener = jest.fn();
    const off1 = o.subscribe(listener);
    o.subscribe(listener);
    off1();
    o.value = 5;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('useObservable', () => {
  it('renders the current value and redraws on change', () => {
    const o = new Observable(1);
    function Show() {
      return <Text>value {useObservable(o)}</Text>;
    }
    render(<Show />);
    expect(screen.getByText('value 1')).toBeTruthy();
    act(() => {
      o.value = 7;
    });
    expect(screen.getByText('value 7')).toBeTruthy();
  });
});
