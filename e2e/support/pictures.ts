// Pictures a player picks from the gallery, drawn in the browser: a game's final score screen.
import type { Page } from '@playwright/test';

export interface ScoreScreen {
  home: string;
  away: string;
  score: string;
  /** Draws the stands: another seed, another picture as far as the screenshot check can tell. */
  seed: number;
}

/** A PNG (or a JPEG) of 1600 × 720 (the width the app uploads) showing the final score over the stands. */
export async function scoreScreenPicture(page: Page, screen: ScoreScreen, type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<Buffer> {
  const dataUrl = await page.evaluate(({ home, away, score, seed, type }) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 720;
    const g = canvas.getContext('2d')!;
    let state = seed >>> 0 || 1;
    const random = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    for (let row = 0; row < 9; row += 1) {
      for (let col = 0; col < 12; col += 1) {
        g.fillStyle = `hsl(${140 + random() * 80}, 45%, ${12 + random() * 58}%)`;
        g.fillRect(Math.floor((col * 1600) / 12), row * 80, Math.ceil(1600 / 12) + 1, 81);
      }
    }
    g.fillStyle = 'rgba(6, 12, 26, 0.86)';
    g.beginPath();
    g.roundRect(440, 210, 720, 300, 28);
    g.fill();
    g.fillStyle = '#ffffff';
    g.textAlign = 'center';
    g.font = 'bold 34px sans-serif';
    g.fillText('FULL TIME', 800, 270);
    g.font = 'bold 130px sans-serif';
    g.fillText(score, 800, 410);
    g.font = 'bold 40px sans-serif';
    g.fillText(`${home}   vs   ${away}`, 800, 475);
    return canvas.toDataURL(type, 0.9);
  }, { ...screen, type });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
