import { fontFiles, splashFontFamilies } from './font_files';

// Imported first by the entry: the splash's faces download while the bundle sets itself up,
// after the script itself has arrived (preloaded by the page, they would share the line with it).
// The loader's @font-face rules later find them in the preload cache; the other faces of the
// first screen follow once these are in (src/theme/font_loading.web.ts).
if (typeof document !== 'undefined') {
  for (const family of splashFontFamilies) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = (fontFiles[family] as { uri: string }).uri;
    document.head.appendChild(link);
  }
}
