// First, so the fonts start downloading before the rest of the bundle runs.
import './src/theme/font_prefetch';

import { registerRootComponent } from 'expo';

import { main, Root } from './src/main';

// The platform needs its root component now; `main` then readies the backend and lets the root
// view show (Root draws a blank page until then).
registerRootComponent(Root);
void main();
