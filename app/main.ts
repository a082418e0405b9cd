// The typeface is declared in index.html, cut to the glyphs the app uses (scripts/vite/fonts.ts).
import { startApp } from './app';

void startApp('#app');
