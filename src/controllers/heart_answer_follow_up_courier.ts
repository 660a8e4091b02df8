import type { ProviderContainer } from '../common/utils/state/providers';
import { chatPageControllerProvider } from './chat_page_controller';
import { debugLog } from '../common/utils/debug_log';
import { errorText } from '../common/utils/unknown_value';
import { LIUYAO_SKILL } from './heart_answer_follow_up_controller';

/**
 * Sends a paid follow-up whose page is gone as soon as the robot's
 * conversation is connected and free, like the automatic first message.
 * It holds the conversation meanwhile; a logout that drops it drops the send.
 * It acts once at a time (selecting the skill notifies the conversation it
 * listens to), sends once, and lets go of the conversation on every way out.
 */
export function deliverFollowUpWhenReady(
  container: ProviderContainer,
  robotId: number,
  message: string,
): void {
  const provider = chatPageControllerProvider.of(robotId);
  const release = container.hold(provider);
  const controller = container.read(provider);
  let done = false;
  let trying = false;
  const finish = () => {
    if (done) return;
    done = true;
    unsubscribe();
    unwatch();
    release();
  };
  const attempt = () => {
    if (done || trying) return;
    if (controller.disposed) {
      debugLog('HeartAnswer: follow-up dropped with its conversation');
      finish();
      return;
    }
    if (!controller.isSocketConnected || controller.state.isSending) return;
    trying = true;
    try {
      if (controller.state.selectedSkillKey !== LIUYAO_SKILL) controller.setSelectedSkillKey(LIUYAO_SKILL);
      if (controller.sendComposedMessage(null, message)) finish();
    } catch (e) {
      debugLog(`HeartAnswer: follow-up not delivered: ${errorText(e)}`);
      finish();
    } finally {
      trying = false;
    }
  };
  const unsubscribe = controller.store.subscribe(attempt);
  const unwatch = container.subscribe(attempt);
  controller.initialize().catch(() => undefined);
  attempt();
}
