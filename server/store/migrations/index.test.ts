import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrations } from './index.ts';

describe('the migrations', () => {
  // A file left out of the list would never run, and a name that differs from its file is a second
  // name for the same step in stored databases.
  it('lists every migration file once, under its own name, in the order they run', () => {
    const files = readdirSync(new URL('.', import.meta.url)).filter((f) => /^\d{3}_\w+\.ts$/.test(f)).map((f) => f.slice(0, -3));
    const listed = Object.keys(migrations('sqlite'));
    expect(listed).toEqual(files.sort());
    expect(listed).toEqual([...listed].sort());
  });
});
