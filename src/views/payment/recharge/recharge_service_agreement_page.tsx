/*
 * Shows the recharge agreement as a scrolling document above a fixed consent button. The text is a
 * constant list of sections that the page maps to headings and paragraphs. The page stores no
 * consent itself: it reports it through the value it pops, and the recharge page that pushed it
 * ticks its box on `true`.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { LegalDocumentSection } from '../../legal/legal_document_page';
import { DarkPillButton } from '../widgets/dark_pill_button';
import { PaymentHeader } from '../widgets/payment_header';

/**
 * Used for both the header and the document's own heading, so the two cannot differ.
 */
export const RECHARGE_AGREEMENT_TITLE = '充值服务协议';
/**
 * Shown as it stands; nothing here parses it or compares it with the current day.
 */
export const RECHARGE_AGREEMENT_DATE = '生效日期：2026年06月21日';

/**
 * The page uses each heading as the React key of its section, so headings must stay unique.
 * Paragraphs are keyed by their index, which is enough because the list does not change at run
 * time.
 */
export const RECHARGE_AGREEMENT_SECTIONS: readonly LegalDocumentSection[] = [
  new LegalDocumentSection('一、特别提示', [
    '欢迎您使用栖云舟充值服务。在充值前，请您仔细阅读本协议的全部内容，特别是关于虚拟资产性质、支付确认、到账异常处理、退款限制以及未成年人使用的条款。',
    '当您点击支付按钮、勾选同意本协议或完成支付时，即表示您已阅读、理解并接受本协议的全部内容。如您不同意本协议，请不要进行充值。',
  ]),
  new LegalDocumentSection('二、服务内容', [
    '充值服务用于购买栖云舟内的虚拟资产，包括钻石、幸运草，以及通过它们解锁的 Skills 技能、旅行图片生成或修改、AI 栖云舟功能等应用内权益。',
    '虚拟资产不是货币，也不是任何金融产品，不能兑换为现金，不能转让、赠送或交易给其他账号。',
  ]),
  new LegalDocumentSection('三、充值与支付', [
    '可购买的商品、价格、数量、赠送内容和支付方式以充值页面展示为准，可能因平台、地区、渠道或活动不同而有所差异。',
    '支付通过 Apple、支付宝、微信支付或页面展示的其他渠道完成，支付结果以支付渠道的确认为准。',
    '因网络或渠道原因，支付结果可能出现延迟。在支付结果确认之前，请不要重复支付同一笔订单。',
  ]),
  new LegalDocumentSection('四、到账与记录', [
    '充值成功后，钻石将发放至您当前登录的账号，您可以在“我的钱包”和充值记录中查看。',
    '如出现已扣款未到账、到账数量不符或重复扣款等情况，请保留支付凭证并联系客服，我们将核实后为您处理。',
  ]),
  new LegalDocumentSection('五、虚拟资产使用规则', [
    '钻石可用于购买幸运草，幸运草可用于购买或消耗在应用内的各项权益。',
    '部分权益设有有效期、每日免费次数、单次消耗、重试规则和使用上限，具体以对应功能页面的说明为准。',
    '虚拟资产与您的账号绑定，仅限本账号在栖云舟内使用。',
  ]),
  new LegalDocumentSection('六、退款与取消', [
    '充值属于即时交付的数字化服务，虚拟资产一经发放，原则上不支持退款。',
    '通过 Apple 完成的购买，其退款按 Apple 的流程处理；通过支付宝或微信支付完成的购买，我们将结合支付渠道记录和订单状态进行核实。',
  ]),
  new LegalDocumentSection('七、未成年人使用', [
    '未成年人应在监护人同意和指导下使用充值服务。',
    '如监护人发现未经同意的充值，可提供账号信息、支付凭证和监护关系证明联系客服申请处理。',
  ]),
  new LegalDocumentSection('八、用户责任', [
    '请仅通过栖云舟官方充值入口进行充值，不得使用外挂、脚本、倒卖、代充、虚假交易或恶意退款等方式获取虚拟资产。',
    '如发现上述违规行为，我们有权限制交易、冻结相关资产、撤销相关权益，情节严重的可暂停或终止服务。',
  ]),
  new LegalDocumentSection('九、服务变更与协议更新', [
    '我们可能根据运营需要调整商品、规则、价格、支付方式、活动内容以及本协议。',
    '协议更新后将在应用内展示，您继续使用充值服务即视为接受更新后的协议。',
  ]),
  new LegalDocumentSection('十、联系我们', [
    '如您对充值服务有任何疑问，可通过应用内客服或官方客服渠道与我们联系。',
    '本协议未约定的事项，适用《用户协议》《隐私政策》及相关页面规则；规则之间不一致的，以更具体、更新的规则为准。',
  ]),
];

/** The recharge service agreement; its consent button pops true. */
export function RechargeServiceAgreementPage() {
  // The two ways out differ only in the popped value. The header's back button pops nothing, which
  // the recharge page treats as no change, and the button at the bottom pops `true`.
  const navigator = useNavigator();
  return (
    <PageScaffold background={AppColors.surface} safeAreaTop data-testid="recharge-agreement-page">
      <PaymentHeader title={RECHARGE_AGREEMENT_TITLE} onBack={() => navigator.canPop() && navigator.pop()} />
      <div data-testid="recharge-agreement-scroll" style={$scroll}>
        <h2 style={$title}>{RECHARGE_AGREEMENT_TITLE}</h2>
        <div style={$date}>{RECHARGE_AGREEMENT_DATE}</div>
        {RECHARGE_AGREEMENT_SECTIONS.map((s) => (
          <section key={s.heading}>
            <h3 style={$heading}>{s.heading}</h3>
            {s.paragraphs.map((p, i) => (
              <p key={i} style={$paragraph}>
                {p}
              </p>
            ))}
          </section>
        ))}
      </div>
      <div style={$footer}>
        <DarkPillButton height={54} onTap={() => navigator.pop(true)} testId="recharge-agreement-confirm">
          已阅读并同意
        </DarkPillButton>
      </div>
    </PageScaffold>
  );
}

/**
 * `minHeight: 0` lets this flex child become smaller than its text. Without it the long document
 * could push the footer out of view instead of scrolling. Text selection is turned on so that the
 * terms can be copied.
 */
const $scroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `${px(8)} ${px(20)} ${px(20)}`,
  userSelect: 'text',
};
/**
 * Removes the browser's default margin of an `h2`; the space below comes from the date line.
 */
const $title: CSSProperties = { margin: 0, fontSize: px(24), fontWeight: 600, color: AppColors.text };
const $date: CSSProperties = { marginTop: px(8), fontSize: px(13), color: AppColors.documentMeta };
const $heading: CSSProperties = {
  margin: `${px(20)} 0 ${px(8)}`,
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.documentHeading,
};
const $paragraph: CSSProperties = {
  margin: `0 0 ${px(8)}`,
  fontSize: px(14),
  lineHeight: 1.65,
  color: AppColors.documentBody,
};
/**
 * Does not shrink, so the consent button stays visible at any scroll position. The bottom padding
 * adds the device's safe area to the normal 12.
 */
const $footer: CSSProperties = {
  flex: 'none',
  padding: `${px(12)} ${px(20)} calc(${px(12)} + ${SAFE_AREA_BOTTOM})`,
  background: AppColors.surface,
};
