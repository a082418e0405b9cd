// The typeface is declared in index.html, cut to the glyphs the app uses (scripts/vite/fonts.ts).
// The app's code (preloaded from index.html) is taken once it is in; what needs no framework starts first.
import { prepareStart } from './startAhead';

const base = prepareStart();
void import('./app').then(async ({ startApp }) => startApp('#app', await base));
