import type { Ui } from '../platform/ui/ui';

/** The texts that report a failed request, shared by the screens. */
export const failureTexts = {
  /** The request failed: no usable answer. */
  noServer: 'ไม่สามารถติดต่อกับ Server ได้',
  /** The same, on the sales login. */
  errorNoServer: 'เกิดข้อผิดพลาด ไม่สามารถติดต่อกับ Server ได้',
  /** The backend answered but did not save. */
  notSaved: 'ไม่สามารถบันทึกลง Server ได้',
} as const;

/**
 * The confirming word of the screens whose own popups do not use the toolkit's "OK", so that the
 * shell's popups over them (an unexpected error, a screen that cannot load) say the same.
 */
const CONFIRM_WORDS: Partial<Record<string, string>> = {
  salesnote: 'ตกลง',
  zelmora_member: 'ตกลง',
  question: 'ดำเนินการต่อ Continue',
};

/** Popup options with the confirming word of the screen on show; none where the toolkit's word is the screen's. */
export function confirmWordOn(route: string | undefined): { okText: string } | undefined {
  const okText = route === undefined ? undefined : CONFIRM_WORDS[route];
  return okText === undefined ? undefined : { okText };
}

/**
 * The waiting convention: the loading overlay covers the screen while the request runs and is
 * hidden before the caller shows its popup or switches route, on success and on failure alike.
 */
export async function whileLoading<T>(ui: Ui, request: () => Promise<T>, text?: string): Promise<T> {
  ui.showLoading(text);
  try {
    return await request();
  } finally {
    ui.hideLoading();
  }
}
