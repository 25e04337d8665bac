import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '../../../testing/render_screen';
import { AppColors, withAlpha } from '../../../theme/app_theme';
import { AdminFilterBar } from './admin_filter_bar';
import { AdminListBody } from './admin_list_body';
import { AdminStatusChip } from './admin_status_chip';
import { failedText } from './admin_failure';

describe('AdminStatusChip', () => {
  it.each([
    // The tint keeps the state's colour; the words take its readable twin.
    ['pending', 'অপেক্ষমাণ', AppColors.amber, AppColors.amberText],
    ['approved', 'অ্যাপ্রুভড', AppColors.primary, AppColors.deepGreen],
    ['completed', 'সম্পন্ন', AppColors.teal, AppColors.tealText],
    ['rejected', 'রিজেক্টেড', AppColors.error, AppColors.errorText],
    ['verified', 'ভেরিফায়েড', AppColors.primary, AppColors.deepGreen],
    // The statuses without a colour of their own read in Bangla all the same.
    ['disputed', 'বিরোধ', AppColors.muted, AppColors.muted],
    ['scheduled', 'আসছে', AppColors.muted, AppColors.muted],
    ['awaiting_result', 'রেজাল্টের অপেক্ষায়', AppColors.muted, AppColors.muted],
    ['cancelled', 'বাতিল', AppColors.muted, AppColors.muted],
    ['on_hold', 'on_hold', AppColors.muted, AppColors.muted],
    ['constructor', 'constructor', AppColors.muted, AppColors.muted],
  ])('%s reads "%s" in its colour', (status, label, color, textColour) => {
    renderScreen(<AdminStatusChip status={status} testID="chip" />);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(textColour);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.25) });
  });
});

describe('AdminFilterBar', () => {
  it('passes on the key of any chip tapped, the selected one too', () => {
    const onSelect = jest.fn();
    const filters = [
      ['pending', 'অপেক্ষমাণ'],
      ['all', 'সব'],
    ] as const;
    renderScreen(<AdminFilterBar current="pending" filters={filters} onSelect={onSelect} />);
    fireEvent.press(screen.getByText('অপেক্ষমাণ'));
    fireEvent.press(screen.getByText('সব'));
    expect(onSelect.mock.calls).toEqual([['pending'], ['all']]);
    expect(screen.getByTestId('admin.filter.pending')).toBeSelected();
    expect(screen.getByTestId('admin.filter.all')).not.toBeSelected();
  });
});

describe('AdminListBody', () => {
  const empty = { icon: 'inbox' as const, title: 'কোনো ডিপোজিট নেই', message: 'এই ফিল্টারে কোনো Add Money রিকোয়েস্ট পাওয়া যায়নি।' };
  const body = (props: { loading?: boolean; error?: string | null; items?: string[] }) => (
    <AdminListBody
      loading={props.loading ?? false}
      error={props.error ?? null}
      onRetry={() => undefined}
      items={props.items ?? []}
      keyOf={(s) => s}
      renderItem={(s) => <Text>{`card ${s}`}</Text>}
      empty={empty}
      onRefresh={() => undefined}
    />
  );

  it.each([
    ['a spinner while loading, even with cards in memory', { loading: true, items: ['a'] }, 'load.spinner'],
    ['the failure instead of the cards', { error: 'timeout', items: ['a'] }, 'admin.list.error'],
    ['the empty state for no cards', {}, 'admin.list.empty'],
    ['the cards otherwise', { items: ['a', 'b'] }, 'admin.list'],
  ])('shows %s', (_, props, shown) => {
    renderScreen(body(props));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryAllByText(/^card /).length).toBe(shown === 'admin.list' ? 2 : 0);
  });

  it('reads a failure as "ব্যর্থ: " and its text', () => {
    expect(failedText(new Error('Exception: এই রিকোয়েস্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন'))).toBe('ব্যর্থ: এই রিকোয়েস্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন');
  });
});
