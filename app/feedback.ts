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
