import { failureTexts } from '../../feedback';
import type { ScreenContext } from '../../context';

/** What the staff read when a submission failed: nothing was saved, and the same control sends again. */
export const submissionFailedText = [
  failureTexts.notSaved,
  'คำตอบยังอยู่ครบ กรุณากดปุ่มเดิมอีกครั้งเพื่อส่งใหม่',
  'Nothing was saved. The answers are kept: tap the same button to send them again.',
].join('\n');

/**
 * No answer came (Wi-Fi gone on the way back): the questionnaire may be stored already. Sending it
 * again is safe, since the backend answers a repeat with the one it stored.
 */
export const submissionUnansweredText = [
  failureTexts.noServer,
  'คำตอบยังอยู่ครบ กรุณากดปุ่มเดิมอีกครั้งเพื่อส่งใหม่ แบบสอบถามที่บันทึกไว้แล้วจะไม่ถูกบันทึกซ้ำ',
  'No answer came from the server. The answers are kept: tap the same button to send them again; a questionnaire already stored is not stored twice.',
].join('\n');

/**
 * The submission step of every submitting screen: the loading overlay while the stored result
 * record is sent, then the member sign-up. On failure the overlay goes, the screen and the record
 * stay as they were, and the staff are told, with the screen's own confirming word on the button.
 * Resolves true when the record was stored.
 */
export async function submitAnswers(ctx: Pick<ScreenContext, 'ui' | 'router' | 'services'>, okText?: string): Promise<boolean> {
  // A second tap before the overlay covers the screen, or another control meanwhile: one at a time.
  if (ctx.services.SatisfactionService.isSending) return false;
  ctx.ui.showLoading();
  try {
    await ctx.services.SatisfactionService.saveAnswers();
  } catch (failure) {
    ctx.ui.hideLoading();
    const status = (failure as { status?: unknown } | undefined)?.status;
    const unanswered = typeof status === 'number' && status <= 0;
    await ctx.ui.alert(unanswered ? submissionUnansweredText : submissionFailedText, okText === undefined ? undefined : { okText });
    return false;
  }
  ctx.ui.hideLoading();
  ctx.router.go('zelmora_member');
  return true;
}
