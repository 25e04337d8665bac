import { firstFontFamilies, fontFiles } from './font_files';

// Imported first by the entry: the start screens' faces download while the bundle sets itself up,
// after the script itself has arrived (preloaded by the page, they would share the line with it).
// The loader's @font-face rules later find them in the preload cache.
if (typeof document !== 'undefined') {
  for (const family of firstFontFamilies) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = (fontFiles[family] as { uri: string }).uri;
    document.head.appendChild(link);
  }
}
