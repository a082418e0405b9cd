// The brand's few flat colours: flat fills keep the PNGs small and the pages calm.
export const NAVY = '#1E2A44';
export const NAVY_DEEP = '#16203A';
export const GOLD = '#C49A52';
export const GOLD_LIGHT = '#E6CF9F';
export const IVORY = '#FFFDF8';
export const CREAM = '#F6F0E4';
export const SAND = '#E8DCC4';
export const SLATE = '#5E677B';
export const STONE = '#A9A294';
