/*
 * Lays out a titled menu of two rows that change nothing themselves: a tap only pushes a route,
 * and the deleting or restarting is left to the page behind it. `void` drops the result of each
 * push, as nothing here waits for it.
 */
import { useNavigator } from '../../common/routers/navigator_view';
import { AppColors } from '../../common/constants/app_colors';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ProfileSubPageHeader, SettingsRow } from './profile_widgets';

/** The way to deleting or restarting the conversation with the current robot. */
export function ProfileChatRecordManagementPage() {
  const navigator = useNavigator();
  return (
    <PageScaffold safeAreaTop background={AppColors.surface} data-testid="chat-management-page">
      <ProfileSubPageHeader title="聊天记录与管理" />
      <SettingsRow
        title="删除聊天记录"
        testId="chat-management-delete"
        onTap={() => void navigator.pushNamed('/chat/delete')}
      />
      <SettingsRow
        title="重启聊天"
        testId="chat-management-restart"
        onTap={() => void navigator.pushNamed('/chat/restart')}
      />
    </PageScaffold>
  );
}
