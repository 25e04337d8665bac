import type { ConfigContext } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../../app.config';
import { AppColors, AppTextStyles, AppTheme, fontOf, withAlpha } from './app_theme';

describe('withAlpha', () => {
  it.each([
    ['#0E9F6E', 0.12, 'rgba(14, 159, 110, 0.12)'],
    ['#0B1220', 0.05, 'rgba(11, 18, 32, 0.05)'],
    ['#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    ['#e5344b', 0.22, 'rgba(229, 52, 75, 0.22)'],
    ['#000000', 1.5, 'rgba(0, 0, 0, 1)'],
  ])('%s at %s is %s', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => withAlpha('rgba(0,0,0,1)', 0.5)).toThrow('#RRGGBB');
  });
});

describe('fonts', () => {
  it.each([
    [600, 'NotoSansBengali_600SemiBold'],
    [700, 'NotoSansBengali_700Bold'],
    [800, 'NotoSansBengali_800ExtraBold'],
    [900, 'NotoSansBengali_900Black'],
  ] as const)('weight %s is its own loaded face, never a synthesised bold', (weight, family) => {
    expect(fontOf(weight)).toEqual({ fontFamily: family, fontWeight: 'normal' });
  });

  it.each([
    ['displaySmall', 'NotoSansBengali_900Black', 30, AppColors.ink],
    ['titleLarge', 'NotoSansBengali_800ExtraBold', 18, AppColors.ink],
    ['titleSmall', 'NotoSansBengali_700Bold', 13.5, AppColors.text],
    ['bodySmall', 'NotoSansBengali_400Regular', 12.5, AppColors.muted],
    ['labelSmall', 'NotoSansBengali_700Bold', 11, AppColors.faintText],
  ] as const)('%s', (name, family, size, colour) => {
    expect(AppTextStyles[name]).toMatchObject({ fontFamily: family, fontSize: size, color: colour, fontWeight: 'normal' });
  });

  it('gives every Paper type variant and every navigation font the app face', () => {
    const paper = Object.values(AppTheme.light.fonts).map((f) => f.fontFamily);
    const nav = Object.values(AppTheme.navigation.fonts).map((f) => f.fontFamily);
    for (const family of [...paper, ...nav]) expect(family).toMatch(/^NotoSansBengali_/);
    expect(AppTheme.light.fonts.headlineLarge).toMatchObject({ fontSize: 26, fontFamily: 'NotoSansBengali_900Black' });
  });
});

describe('AppTheme.light', () => {
  it('is a light Material 3 theme in the app colours', () => {
    expect(AppTheme.light).toMatchObject({ isV3: true, dark: false });
    expect(AppTheme.light.colors).toMatchObject({
      primary: '#0E9F6E',
      onPrimary: '#FFFFFF',
      primaryContainer: '#E6F6EF',
      onPrimaryContainer: '#06714D',
      secondary: '#12B5A5',
      error: '#E5344B',
      surface: '#FFFFFF',
      onSurface: '#111827',
      background: '#F6F8FB',
    });
  });

  it('carries the shared shadows', () => {
    expect(AppTheme.shadowSoft.boxShadow).toEqual([
      { offsetX: 0, offsetY: 4, blurRadius: 14, spreadDistance: 0, color: 'rgba(11, 18, 32, 0.05)' },
    ]);
    expect(AppTheme.shadowRaised.boxShadow).toEqual([
      { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: 0, color: 'rgba(11, 18, 32, 0.1)' },
    ]);
    expect(AppTheme.lineOnDark).toBe('rgba(255, 255, 255, 0.1)');
  });
});

describe('the web page before the app draws', () => {
  // The page template and the web settings cannot import the theme; they must not drift from it.
  it('is the ink colour, in Bangla', () => {
    const template = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    const web = appConfig({ config: {} } as ConfigContext).web;
    expect([template.match(/background-color:\s*(#[0-9A-Fa-f]{6})/)?.[1], web?.backgroundColor, web?.themeColor, web?.lang]).toEqual([
      AppColors.ink,
      AppColors.ink,
      AppColors.ink,
      'bn',
    ]);
  });
});
