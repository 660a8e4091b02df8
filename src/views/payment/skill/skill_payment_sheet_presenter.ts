import { GlobalContext } from '../../../common/utils/global_context';
import { rootContainer, type ProviderContainer } from '../../../common/utils/state/providers';
import { skillPaymentSheetProvider, type SkillPaymentSheet } from '../../../controllers/skill_payment_sheet';

/** Opens the skill sheet on the app's navigator; its code loads with the first opening. */
export const bottomSheetSkillPayment: SkillPaymentSheet = Object.freeze({
  show: async () => {
    const navigator = GlobalContext.instance.navigator;
    if (!navigator) return null;
    const { showSkillPaymentBottomSheet } = await import('./skill_payment_bottom_sheet');
    return showSkillPaymentBottomSheet(navigator);
  },
  dispose: () => undefined,
});

/** Skills menus built by the container open the skill sheet. */
export function installSkillPaymentSheet(container: ProviderContainer = rootContainer): void {
  container.override(skillPaymentSheetProvider, () => bottomSheetSkillPayment);
}
