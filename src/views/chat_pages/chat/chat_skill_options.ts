import {
  rootContainer,
  type Disposable,
  type ProviderContainer,
} from '../../../common/utils/state/providers';
import { buildSkillMessage, findSkillByIdentifier } from '../../../controllers/chat_skills';
import { webBridgeChatHooksProvider, type WebBridgeChatHooks } from '../../../controllers/web_bridge';

/** The skills table as the web bridge's chat handlers use it. */
export const chatSkillBridgeHooks: WebBridgeChatHooks & Disposable = Object.freeze({
  findSkillByIdentifier: (identifier: string) => {
    const skill = findSkillByIdentifier(identifier);
    return skill ? { key: skill.skillKey, label: skill.skillLabel } : null;
  },
  buildSkillMessage,
  dispose: () => undefined,
});

/** Web pages opened from a chat can name skills; a page built before this keeps what it had. */
export function installChatSkillBridgeHooks(container: ProviderContainer = rootContainer): void {
  container.override(webBridgeChatHooksProvider, () => chatSkillBridgeHooks);
  container.invalidate(webBridgeChatHooksProvider);
}
