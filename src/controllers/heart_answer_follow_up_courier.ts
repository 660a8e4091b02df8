import type { ProviderContainer } from '../common/utils/state/providers';
import { chatPageControllerProvider } from './chat_page_controller';
import { debugLog } from '../common/utils/debug_log';
import { LIUYAO_SKILL } from './heart_answer_follow_up_controller';

/**
 * Sends a paid follow-up whose page is gone as soon as the robot's
 * conversation is connected and free, like the automatic first message.
 * It holds the conversation meanwhile; a logout that drops it drops the send.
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
  const finish = () => {
    done = true;
    unsubscribe();
    unwatch();
    release();
  };
  const attempt = () => {
    if (done) return;
    if (controller.disposed) {
      debugLog('HeartAnswer: follow-up dropped with its conversation');
      finish();
      return;
    }
    if (!controller.isSocketConnected || controller.state.isSending) return;
    controller.setSelectedSkillKey(LIUYAO_SKILL);
    if (controller.sendComposedMessage(null, message)) finish();
  };
  const unsubscribe = controller.store.subscribe(attempt);
  const unwatch = container.subscribe(attempt);
  controller.initialize().catch(() => undefined);
  attempt();
}
