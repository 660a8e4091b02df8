import { useEffect } from 'react';
import { useController, useProviderState } from '../common/utils/state/use_provider';
import {
  chatPageControllerProvider,
  type ChatPageController,
  type ChatPageState,
} from './chat_page_controller';

/** The conversation a page holds: initialises it on the next turn for every robot id it is given. */
export function useConversation(robotId: number): { controller: ChatPageController; state: ChatPageState } {
  const provider = chatPageControllerProvider.of(robotId);
  const controller = useController(provider);
  const state = useProviderState<ChatPageState, ChatPageController>(provider);
  useEffect(() => {
    const t = setTimeout(() => {
      controller.initialize().catch(() => undefined);
    }, 0);
    return () => clearTimeout(t);
  }, [controller]);
  return { controller, state };
}
