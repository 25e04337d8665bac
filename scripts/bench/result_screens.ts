// Synthetic pictures of a football game's result screen, drawn with ImageMagick: the final score,
// both sides' clubs and players, a few statistics with bars, and a background scene. Used to
// measure the screenshot fingerprint and to make the small fixtures of its tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rng } from '../../supabase/tests/seeded_random';

export interface Screen {
  /** Seed of the background scene; the same seed draws the same stadium. */
  scene: number;
  home: string;
  away: string;
  homePlayer: string;
  awayPlayer: string;
  score: [number, number];
  homeColour: string;
  awayColour: string;
  stats: [string, number, number][];
  matchCode: string;
}

/** The ImageMagick `convert` of this machine; Debian's package, not a stand-in earlier in PATH. */
export function convertBinary(): string {
  for (const candidate of [process.env.IMAGEMAGICK_CONVERT, '/usr/bin/convert-im6.q16', '/usr/bin/convert', 'magick']) {
    if (!candidate || (candidate.startsWith('/') && !existsSync(candidate))) continue;
    try {
      if (execFileSync(candidate, ['-version'], { encoding: 'utf8' }).includes('ImageMagick')) return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('ImageMagick is needed: apt-get install imagemagick (or set IMAGEMAGICK_CONVERT)');
}

export function convert(args: string[]): void {
  execFileSync(convertBinary(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

const CLUBS = ['Riverside FC', 'Northgate United', 'Harbor City', 'Red Falcons', 'Dhaka Tigers', 'Green Lions', 'Eastwood Rovers', 'Blue Comets'];
const PLAYERS = ['ShadowKing_77', 'RiverBoy', 'tanvir.gg', 'NightOwl_BD', 'GoalMachine9', 'rafi_the_wall', 'SylhetStriker', 'Ctg_Legend'];
const COLOURS = ['#c62828', '#1565c0', '#2e7d32', '#f9a825', '#6a1b9a', '#00838f', '#ef6c00', '#37474f'];

/** A match's result screen, all of it from the seed. */
export function randomScreen(seed: number, scene = seed): Screen {
  const r = rng(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const home = pick(CLUBS);
  let away = pick(CLUBS);
  while (away === home) away = pick(CLUBS);
  const possession = 35 + Math.floor(r() * 31);
  return {
    scene,
    home,
    away,
    homePlayer: pick(PLAYERS),
    awayPlayer: pick(PLAYERS),
    score: [Math.floor(r() * 6), Math.floor(r() * 6)],
    homeColour: pick(COLOURS),
    awayColour: pick(COLOURS),
    stats: [
      ['Possession', possession, 100 - possession],
      ['Shots', 2 + Math.floor(r() * 15), 2 + Math.floor(r() * 15)],
      ['Passes', 150 + Math.floor(r() * 350), 150 + Math.floor(r() * 350)],
    ],
    matchCode: Math.floor(r() * 0xffffffff).toString(16).toUpperCase().padStart(8, '0'),
  };
}

/** The background: a dark pitch-and-stands gradient with blurred floodlights and crowd blotches. */
function sceneDraw(seed: number, w: number, h: number): string[] {
  const r = rng(seed * 7919 + 1);
  const args: string[] = [];
  for (let i = 0; i < 14; i++) {
    const x = Math.floor(r() * w);
    const y = Math.floor(r() * h * 0.45);
    const rad = 20 + Math.floor(r() * 90);
    const grey = 60 + Math.floor(r() * 140);
    args.push('-fill', `rgba(${grey},${grey},${Math.min(255, grey + 30)},0.35)`, '-draw', `circle ${x},${y} ${x + rad},${y}`);
  }
  return args;
}

/** Draws the screen at its native size (1600 × 720) into `out` (any format ImageMagick writes). */
export function drawScreen(s: Screen, out: string, opts: { quality?: number } = {}): void {
  const w = 1600;
  const h = 720;
  const font = 'DejaVu-Sans-Bold';
  const bar = (y: number, [name, a, b]: [string, number, number]) => {
    const total = a + b || 1;
    const left = Math.round((a / total) * 600);
    return [
      '-fill', 'rgba(255,255,255,0.12)', '-draw', `roundrectangle 500,${y} 1100,${y + 18} 9,9`,
      '-fill', s.homeColour, '-draw', `roundrectangle 500,${y} ${500 + left},${y + 18} 9,9`,
      '-fill', s.awayColour, '-draw', `roundrectangle ${500 + left},${y} 1100,${y + 18} 9,9`,
      '-fill', 'white', '-pointsize', '26', '-gravity', 'NorthWest',
      '-annotate', `+420+${y - 6}`, String(a), '-annotate', `+1125+${y - 6}`, String(b),
      '-gravity', 'North', '-annotate', `+0+${y - 36}`, name,
    ];
  };
  const args = [
    '-size', `${w}x${h}`, 'gradient:#0d3b2a-#03120c',
    '-fill', 'rgba(20,90,50,0.55)', '-draw', `rectangle 0,${Math.round(h * 0.62)} ${w},${h}`,
    ...sceneDraw(s.scene, w, h),
    '-blur', '0x6',
    '-fill', 'rgba(0,0,0,0.45)', '-draw', 'roundrectangle 160,40 1440,680 28,28',
    '-font', font, '-fill', '#ffd54f', '-pointsize', '40', '-gravity', 'North', '-annotate', '+0+62', 'FULL TIME',
    '-fill', s.homeColour, '-draw', 'circle 330,230 330,150',
    '-fill', s.awayColour, '-draw', 'circle 1270,230 1270,150',
    '-fill', 'white', '-pointsize', '34', '-gravity', 'NorthWest', '-annotate', '+205+330', s.home,
    '-gravity', 'NorthEast', '-annotate', '+205+330', s.away,
    '-fill', '#b0bec5', '-pointsize', '26', '-gravity', 'NorthWest', '-annotate', '+205+380', s.homePlayer,
    '-gravity', 'NorthEast', '-annotate', '+205+380', s.awayPlayer,
    '-fill', 'white', '-pointsize', '170', '-gravity', 'North', '-annotate', '+0+120', `${s.score[0]} - ${s.score[1]}`,
    ...bar(470, s.stats[0]),
    ...bar(540, s.stats[1]),
    ...bar(610, s.stats[2]),
    '-fill', '#78909c', '-pointsize', '20', '-gravity', 'South', '-annotate', '+0+14', `Match ${s.matchCode}`,
    ...(opts.quality ? ['-quality', String(opts.quality)] : []),
    out,
  ];
  convert(args);
}
