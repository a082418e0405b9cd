import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

export interface Loaded<T> {
  data: ShallowRef<T | undefined>;
  loading: Ref<boolean>;
  error: Ref<unknown>;
  reload(): Promise<void>;
}

/** What a page shows from the server: loaded on first use, again after each change. */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const data = shallowRef<T>();
  const loading = ref(false);
  const error = ref<unknown>(null);
  async function reload() {
    loading.value = true;
    error.value = null;
    try {
      data.value = await load();
    } catch (err) {
      error.value = err;
    } finally {
      loading.value = false;
    }
  }
  void reload();
  return { data, loading, error, reload };
}

/** Runs one change at a time, keeping its error for the form that asked for it. */
export function useAction() {
  const busy = ref(false);
  const error = ref<unknown>(null);
  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    error.value = null;
    try {
      return await action();
    } catch (err) {
      error.value = err;
      return undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, error, run };
}
