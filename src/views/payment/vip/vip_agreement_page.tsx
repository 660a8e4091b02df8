/*
 * Holds the membership service agreement as data and shows either it or the privacy policy as a
 * full page. A caller goes through push, which puts a page route on the given navigator; the type
 * travels in the route's build closure, and the page picks the document from it.
 */
import type { AppNavigator } from '../../../common/routers/app_navigator';
import {
  LEGAL_EFFECTIVE_DATE,
  LegalDocumentPage,
  LegalDocumentSection,
  type LegalDocument,
} from '../../legal/legal_document_page';
import { PrivacyPolicyPage } from '../../legal/privacy_policy_page';

export type VipAgreementType = 'service' | 'privacy';

/**
 * The object is spread into LegalDocumentPage, so its keys have to match that page's props. The
 * section and point numbers are part of the text: adding or removing one means renumbering those
 * after it by hand.
 */
export const VIP_SERVICE_AGREEMENT: LegalDocument = {
  title: '会员服务协议',
  effectiveDate: LEGAL_EFFECTIVE_DATE,
  intro: [
    '欢迎您使用栖云舟会员服务。在购买会员前，请您仔细阅读并充分理解本协议的全部内容，特别是关于会员权益、自动续费、取消与退款以及未成年人购买的条款。',
  ],
  sections: [
    new LegalDocumentSection('一、协议范围', [
      '本协议适用于您在栖云舟中购买和使用会员服务。您勾选同意本协议、点击开通或完成支付，即视为您已阅读并同意本协议。',
      '《用户协议》《隐私政策》以及会员中心展示的套餐、价格和权益说明均为本协议的组成部分；页面上更具体或更新的规则与本协议不一致的，以页面规则为准。',
    ]),
    new LegalDocumentSection('二、会员权益', [
      '1. 会员权益可能包括明心问事、Skills 技能、AI 图片生成与修改、幸运旅行等，具体以您购买时会员中心展示的内容为准。',
      '2. 会员权益仅限开通会员的账号本人使用，部分权益可能设有每日次数上限或仅在部分平台提供。',
      '3. AI 生成的内容仅供参考；开通会员不改变《用户协议》中您与我们的其他约定。',
    ]),
    new LegalDocumentSection('三、套餐、价格与生效', [
      '1. 套餐名称、价格、优惠价、有效天数、是否续费以及支付渠道，以您下单前页面展示的信息为准。',
      '2. 支付渠道确认支付成功且会员权益发放后，会员即开始生效；订单结果出现延迟时，请勿重复支付，可稍后在开通记录中查看。',
      '3. 首次购买优惠及限时优惠仅适用于符合条件的用户，每个账号通常只能享受一次。',
    ]),
    new LegalDocumentSection('四、自动续费服务', [
      '1. 仅标明为连续包月、自动续费或订阅的套餐会自动续费，其他套餐到期后不会自动扣费。',
      '2. 开通自动续费即表示您授权支付渠道在每个周期到期前按确认页面的规则扣费，扣费规则同时受 Apple、支付宝、微信支付等渠道规则约束；优惠期结束后可能按标准价格续费。',
      '3. 您可以在应用商店、支付渠道或应用内取消自动续费，已支付的周期在到期前仍可正常使用；卸载应用或退出登录不会取消自动续费。',
    ]),
    new LegalDocumentSection('五、取消与退款', [
      '会员服务属于即时提供的数字化服务，一经开通原则上不支持退款，法律法规、平台规则或页面另有说明的除外；通过应用商店完成的购买，按应用商店的流程处理退款。',
      '如出现重复扣费、已扣款未开通会员或开通的套餐与购买不符等情况，请保留订单号和支付凭证，通过应用内客服联系我们处理。',
    ]),
    new LegalDocumentSection('六、服务调整与中断', [
      '因系统维护、升级或业务调整，会员权益可能发生变更或暂停；对已购买权益的重大调整，我们将提前公告并给予合理的补偿。',
    ]),
    new LegalDocumentSection('七、违规处理', [
      '通过漏洞、作弊、脚本、虚假交易、恶意退款或共享账号等方式获取的会员权益，我们有权限制使用、收回权益或终止服务。',
    ]),
    new LegalDocumentSection('八、未成年人保护', [
      '未成年人应在监护人的指导和同意下购买会员；监护人应妥善保管设备、支付密码和验证码，发现有争议的购买时可凭相关证明联系我们。',
    ]),
    new LegalDocumentSection('九、协议更新与争议解决', [
      '我们可能适时更新本协议，重大变更将在应用内提示。本协议适用中华人民共和国大陆地区法律；因本协议产生的争议应先友好协商，协商不成的，可提交有管辖权的人民法院解决。',
    ]),
    new LegalDocumentSection('十、联系我们', [
      '如您对套餐、续费、订单、权益或本协议有任何疑问，请通过栖云舟应用内客服联系我们，我们将在核实账号和订单信息后尽快处理。',
    ]),
  ],
};

/** The membership service agreement, or the app's own privacy policy. */
export function VipAgreementPage({ type }: { type: VipAgreementType }) {
  // The privacy policy brings its own page and takes nothing from here; the other type draws the
  // agreement above.
  return type === 'privacy' ? <PrivacyPolicyPage /> : <LegalDocumentPage {...VIP_SERVICE_AGREEMENT} />;
}

/** Opens the document above the calling screen. */
VipAgreementPage.push = (navigator: AppNavigator, type: VipAgreementType): void => {
  // The route object is pushed directly, with its own builder, so the name is not looked up in a
  // route table. The result is dropped with void: callers do not learn when the document closes.
  void navigator.push({
    settings: { name: '__vip_agreement', arguments: { type } },
    kind: 'page',
    // The page gets its type from this closure; the arguments above just record it on the route.
    build: () => <VipAgreementPage type={type} />,
  });
};
