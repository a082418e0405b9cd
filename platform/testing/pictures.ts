import type { PictureLoader } from '../pictures';

/** Records what was asked for, in order, each picture once. */
export function recordingPictures(): PictureLoader & { requested: string[]; shown: string[] } {
  const requested: string[] = [];
  const shown: string[] = [];
  return {
    requested,
    shown,
    prefetch(urls) {
      for (const url of urls) if (!requested.includes(url)) requested.push(url);
    },
    show(urls) {
      for (const url of urls) if (!shown.includes(url)) shown.push(url);
    },
  };
}
