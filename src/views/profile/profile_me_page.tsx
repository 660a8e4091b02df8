/*
 * Draws the signed-in user's summary from the auth state: avatar, name and id on top, then the
 * membership banner, the wallet and a menu. The page holds no state of its own, so a change of the
 * user or the balances made elsewhere shows up through the provider. Apart from copying the id and
 * one entry that only shows a toast, every tap pushes a route. A missing user has no separate
 * view; each part falls back to a default instead.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { AppFontFamily } from '../../common/constants/app_text_style';
import { useNavigator } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../controllers/auth_controller';
import { AppAvatarWidget } from '../../widgets/app_avatar_widget';
import { $bareButton, $fill, $userText } from '../../widgets/app_styles';
import { PaymentAssetIcon, PaymentAssets } from '../../widgets/payment_asset_icon';
import { displayName, idText, vipBanner } from './profile_rules';
import { copyUserId, profileSvg, RowChevron } from './profile_widgets';

/**
 * `icon` is the name handed to `profileSvg` and also the end of the row's test id, as in
 * `profile-me-menu-ic_cache`.
 */
interface MenuItem {
  icon: string;
  title: string;
  onTap: () => void;
}

/** The user's own page: who is signed in, the membership, the balances and the way to every setting. */
export function ProfileMePage() {
  const navigator = useNavigator();
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  // The three helpers receive the user or membership even when it is missing, so the defaults for
  // name, id and banner are decided there and not in the markup.
  const name = displayName(user);
  const id = idText(user);
  const banner = vipBanner(user?.vipInfo);
  // Undefined without a user; the wallet then shows 0 for each balance.
  const account = user?.account;
  // Returns a handler instead of navigating. `open('/chat/change')` in the list below therefore
  // runs during rendering without effect, and the push happens on the tap.
  const open = (route: string) => () => void navigator.pushNamed(route);

  // Titles serve as React keys, so two entries must not share one.
  const menu: MenuItem[] = [
    { icon: 'ic_cache', title: '聊天档案', onTap: open('/profile/edit') },
    { icon: 'ic_users', title: '聊天模式', onTap: open('/chat/change') },
    { icon: 'ic_invite', title: '邀请好友', onTap: () => ToastUtil.showInfo('开发中，敬请期待') },
    { icon: 'ic_chat_manage', title: '聊天记录与管理', onTap: open('/profile/chat_management') },
    { icon: 'ic_setting', title: '账号与设置', onTap: open('/profile/account_settings') },
  ];

  return (
    <div data-testid="profile-me-page" style={$page}>
      <div style={$header}>
        <AppAvatarWidget avatar={user?.avatar ?? ''} name={name} size={90} />
        <div data-testid="profile-me-name" style={$name}>
          {name}
        </div>
        <button type="button" data-testid="profile-me-id" onClick={() => void copyUserId(id)} style={$idLine}>
          <span>ID:{id}</span>
          <img src={profileSvg('ic_copy')} alt="复制" style={$copyIcon} />
        </button>
      </div>

      <button type="button" data-testid="profile-me-vip" onClick={open('/payment/vip_center')} style={$vip}>
        <span style={$vipTexts}>
          <span style={$vipTitle}>
            <span style={$vipTitleLatin}>VIP</span>会员
          </span>
          <span data-testid="profile-me-vip-status" style={$vipStatus}>
            {banner.status}
          </span>
        </span>
        <span data-testid="profile-me-vip-action" style={$vipAction}>
          {banner.action}
          <svg viewBox="0 0 24 24" aria-hidden style={$vipChevron}>
            <path
              d="M9 6 L15 12 L9 18"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </span>
      </button>

      <button type="button" data-testid="profile-me-wallet" onClick={open('/profile/wallet')} style={$wallet}>
        <span style={$walletTitle}>我的钱包</span>
        <span style={$assets}>
          <WalletAsset asset={PaymentAssets.diamond} value={account?.diamondBalance ?? 0} label="钻石" />
          <WalletAsset asset={PaymentAssets.clover} value={account?.cloverBalance ?? 0} label="幸运草" />
          <WalletAsset asset={PaymentAssets.card} value={account?.itemCount ?? 0} label="卡券" />
        </span>
      </button>

      <div style={$menu}>
        {menu.map((item) => (
          <button
            key={item.title}
            type="button"
            data-testid={`profile-me-menu-${item.icon}`}
            onClick={item.onTap}
            style={$menuRow}
          >
            <img src={profileSvg(item.icon)} alt="" aria-hidden style={$menuIcon} />
            <span style={$menuTitle}>{item.title}</span>
            <RowChevron />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one balance above its label. The label is part of the test id too, as in
 * `profile-me-balance-钻石`, so rewording it renames the id that the tests look up.
 */
function WalletAsset({ asset, value, label }: { asset: string; value: number; label: string }) {
  return (
    <span style={$asset}>
      <span style={$assetTop}>
        <PaymentAssetIcon asset={asset} size={24} />
        <span data-testid={`profile-me-balance-${label}`} style={$assetValue}>
          {value}
        </span>
      </span>
      <span style={$assetLabel}>{label}</span>
    </span>
  );
}

/**
 * The top inset is padding, so the page's background still reaches under the status area while the
 * content starts below it. The whole page scrolls as one, header included.
 */
const $page: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  background: AppColors.surface,
  paddingTop: SAFE_AREA_TOP,
  display: 'flex',
  flexDirection: 'column',
};

/**
 * `flex: none` here and on the blocks below keeps their natural height on a short screen; the page
 * scrolls instead of squeezing them.
 */
const $header: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `${px(20)} 0`,
  flex: 'none',
};

/**
 * `border-box` counts the side padding within the maximum width, so a long name stays inside the
 * page and keeps 16 units clear on both sides.
 */
const $name: CSSProperties = {
  ...$userText,
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: `0 ${px(16)}`,
  textAlign: 'center',
  marginTop: px(10),
  fontSize: px(20),
  fontWeight: 400,
  color: AppColors.text,
};

/**
 * The opacity is set on the whole button, so the id and the copy icon fade together.
 */
const $idLine: CSSProperties = {
  ...$bareButton,
  marginTop: px(10),
  gap: px(4),
  fontSize: px(14),
  color: AppColors.text,
  opacity: 0.35,
};

const $copyIcon: CSSProperties = { width: px(18), height: px(18), display: 'block' };

/**
 * `space-between` sets the texts at the left and the action at the right, over the reset that the
 * button starts from.
 */
const $vip: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  justifyContent: 'space-between',
  margin: `0 ${px(20)}`,
  padding: `${px(14)} ${px(16)}`,
  borderRadius: px(16),
  border: `0.5px solid ${AppColors.profile.vipBorder}`,
  background: `linear-gradient(135deg, ${AppColors.profile.vipTop}, ${AppColors.profile.vipBottom})`,
  textAlign: 'left',
};

/**
 * `minWidth: 0` lets this column give way first, so a long status is shortened while the action
 * keeps its width.
 */
const $vipTexts: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  flex: 1,
  gap: px(4),
};

/**
 * Paints the gradient through the letters: the text is transparent and the background is clipped
 * to its shape. `background` must come before the two clip properties, because the shorthand
 * resets the clip. `flex-start` keeps the box as narrow as the text.
 */
const $vipTitle: CSSProperties = {
  fontSize: px(20),
  fontWeight: 700,
  lineHeight: 1.2,
  alignSelf: 'flex-start',
  background: `linear-gradient(180deg, ${AppColors.profile.vipTitleTop}, ${AppColors.profile.vipTitleBottom})`,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
};

/**
 * Sets the Latin letters in a heavier weight than the 700 of the title around them, with a small
 * gap before the Chinese part.
 */
const $vipTitleLatin: CSSProperties = {
  ...AppFontFamily.applySongti({ fontWeight: 900 }),
  marginRight: px(2),
};

/**
 * Kept to one line, so the banner's height does not depend on the length of the status.
 */
const $vipStatus: CSSProperties = {
  fontSize: px(12),
  color: AppColors.textSecondary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * This colour also paints the arrow, whose stroke is `currentColor`. `flex: none` keeps the action
 * whole beside a long status.
 */
const $vipAction: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  flex: 'none',
  fontSize: px(14),
  fontWeight: 600,
  color: AppColors.profile.vipAction,
};

const $vipChevron: CSSProperties = { width: px(16), height: px(16) };

/**
 * Turns the button into a column. `stretch` gives the title and the row of balances the full
 * width, which the equal columns below divide among themselves.
 */
const $wallet: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  flexDirection: 'column',
  alignItems: 'stretch',
  margin: `${px(12)} ${px(20)} 0`,
  padding: px(16),
  borderRadius: px(16),
  background: AppColors.profile.card,
  textAlign: 'left',
};

const $walletTitle: CSSProperties = { fontSize: px(16), fontWeight: 600, color: AppColors.text };

const $assets: CSSProperties = { display: 'flex', marginTop: px(12) };

/**
 * An equal `flex` with `minWidth: 0` makes the columns the same width, however many digits one
 * balance has.
 */
const $asset: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(4),
};

/**
 * The cap at the column's width is what forces a very long number to shorten instead of running
 * into its neighbour.
 */
const $assetTop: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(4), maxWidth: '100%' };

/**
 * Hiding the overflow also lets this flex item shrink below its text, so the ellipsis falls on the
 * number and not on the label under it.
 */
const $assetValue: CSSProperties = {
  fontSize: px(20),
  fontWeight: 600,
  color: AppColors.text,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const $assetLabel: CSSProperties = { fontSize: px(14), color: AppColors.textSecondary };

const $menu: CSSProperties = { padding: px(20), display: 'flex', flexDirection: 'column', flex: 'none' };

/**
 * `flex-start` lines the icon and title up from the left edge.
 */
const $menuRow: CSSProperties = {
  ...$bareButton,
  justifyContent: 'flex-start',
  height: px(56),
  width: '100%',
};

const $menuIcon: CSSProperties = { width: px(24), height: px(24), display: 'block', flex: 'none' };

/**
 * Taking all the free width pushes the chevron to the right edge of the row.
 */
const $menuTitle: CSSProperties = {
  flex: 1,
  marginLeft: px(12),
  fontSize: px(16),
  color: AppColors.text,
  textAlign: 'left',
};
