import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useMounted } from './use_mounted';

function Probe({ onReady }: { onReady: (isMounted: () => boolean) => void }) {
  onReady(useMounted());
  return null;
}

describe('useMounted', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('is true while shown and false after unmount (%s)', (_label, strict) => {
    const seen: (() => boolean)[] = [];
    const probe = <Probe onReady={(f) => seen.push(f)} />;
    const view = render(strict ? <StrictMode>{probe}</StrictMode> : probe);
    const isMounted = seen[seen.length - 1];
    expect(isMounted()).toBe(true);
    view.unmount();
    expect(isMounted()).toBe(false);
  });

  it('gives the same function on every render', () => {
    const seen: (() => boolean)[] = [];
    const view = render(<Probe onReady={(f) => seen.push(f)} />);
    view.rerender(<Probe onReady={(f) => seen.push(f)} />);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
  });

  it('drops the result of a step that finishes after unmount', async () => {
    let isMounted: () => boolean = () => true;
    let finish: (v: string) => void = () => {};
    const applied: string[] = [];
    const view = render(<Probe onReady={(f) => (isMounted = f)} />);
    const step = new Promise<string>((resolve) => (finish = resolve)).then((v) => {
      if (isMounted()) applied.push(v);
    });
    view.unmount();
    finish('late');
    await step;
    expect(applied).toEqual([]);
  });
});
