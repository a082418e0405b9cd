import type { PictureLoader } from '../pictures';

/** Records what was asked for, in order, each picture once. */
export function recordingPictures(): PictureLoader & { requested: string[] } {
  const requested: string[] = [];
  return {
    requested,
    prefetch(urls) {
      for (const url of urls) if (!requested.includes(url)) requested.push(url);
    },
  };
}
