/** Every touch, key, typed character or wheel turn anywhere on the page, seen before the page handles it. */
export function onUserActivity(listener: () => void): () => void {
  const types = ['pointerdown', 'keydown', 'input', 'wheel'] as const;
  const options = { capture: true, passive: true };
  for (const type of types) window.addEventListener(type, listener, options);
  return () => {
    for (const type of types) window.removeEventListener(type, listener, options);
  };
}
