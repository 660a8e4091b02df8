/*
 * Holds the clover exchange and use rules as plain data and renders them through the shared legal
 * document page. Layout is left to that page, so a change of wording touches just the constant.
 */
import {
  LEGAL_EFFECTIVE_DATE,
  LegalDocumentPage,
  LegalDocumentSection,
  type LegalDocument,
} from '../../legal/legal_document_page';

/**
 * The section numbers are typed into the titles, and the numbered paragraphs carry theirs in the
 * text, so adding or removing one means renumbering those after it by hand. The effective date is
 * an imported constant: changing it there changes the date given here.
 */
export const CLOVER_RULES: LegalDocument = {
  title: '幸运草兑换与使用规则',
  effectiveDate: LEGAL_EFFECTIVE_DATE,
  intro: [
    '在使用钻石兑换幸运草之前，请您仔细阅读本规则，特别是关于权益性质、扣减方式、使用范围以及取消与退还的条款。',
  ],
  sections: [
    new LegalDocumentSection('一、规则范围与生效', [
      '本规则适用于您在栖云舟内使用钻石兑换幸运草，以及持有和使用幸运草的全部行为。您购买或确认兑换，即表示已阅读并接受本规则。',
      '本规则是《用户协议》和《充值服务协议》的补充；规则之间不一致的，以更具体、更新的页面规则为准。',
    ]),
    new LegalDocumentSection('二、幸运草的性质', [
      '幸运草是栖云舟提供的应用内虚拟权益，仅可用于页面标明可使用幸运草的功能，不是货币，也不是任何金融产品。',
      '幸运草与您的账号绑定，不能兑换为现金，不能转让、赠送、出售，也不能在应用外交易。',
    ]),
    new LegalDocumentSection('三、兑换与扣减', [
      '1. 兑换价格、数量、赠送内容和优惠以您兑换时页面的展示为准。',
      '2. 兑换成功后，相应钻石从您的账号扣除，幸运草发放至同一账号，您可以在“我的钱包”和交易记录中查看。',
      '3. 如遇到账延迟，请不要重复提交；如出现已扣除未到账、重复扣除或数量不符，请联系客服处理。',
    ]),
    new LegalDocumentSection('四、使用范围', [
      '幸运草可用于支付页面标明的 Skills 技能、AI 对话、旅行图片生成或修改等虚拟服务，消耗数量、免费次数、每日上限和有效期以使用前的展示为准。',
      '幸运草仅在服务成功或按约定时扣除；因系统故障导致服务失败的，我们将恢复或补足相应的幸运草。',
    ]),
    new LegalDocumentSection('五、取消与退还', [
      '幸运草兑换后即时到账，兑换不可撤销，不能退回为钻石，不能转移或提现。',
      '法律另有规定、因系统错误或我们明确承诺的情形除外；如有争议，请通过应用内客服与我们联系。',
    ]),
    new LegalDocumentSection('六、使用规范', [
      '不得使用外挂、脚本、漏洞、虚假交易、恶意退款或倒卖等方式获取或使用幸运草；来源异常的权益可能被暂停或撤销。',
    ]),
    new LegalDocumentSection('七、未成年人保护', [
      '未成年人应在监护人指导和同意下进行兑换；监护人如有异议，可携带相关证明通过应用内客服反馈。',
    ]),
    new LegalDocumentSection('八、服务调整与规则更新', [
      '可使用幸运草的功能、消耗数量和相关规则可能调整，重大变化将在应用内公告。',
    ]),
    new LegalDocumentSection('九、联系我们', [
      '如您对兑换、扣除、余额、记录或本规则有任何疑问，请通过栖云舟应用内客服与我们联系。',
    ]),
  ],
};

/** The clover exchange and use rules. */
export function CloverServiceAgreementPage() {
  // The document's fields become the page's props one by one, under the same names.
  return <LegalDocumentPage {...CLOVER_RULES} />;
}
