import { Provider, type Disposable } from '../common/utils/state/providers';

/** How the skill sheet ended well: a card exchanged for clovers, a held card used, or a membership bought. */
export interface SkillPaymentResult {
  readonly via: 'exchange' | 'use' | 'membership';
}

/** The chat's skill sheet, as the skills menu opens it. */
export interface SkillPaymentSheet extends Disposable {
  /** Opens the sheet; a result once skills may be used (the user refreshed), none when closed otherwise. */
  show(): Promise<SkillPaymentResult | null>;
}

/** Until the sheet is plugged in, opening it gives nothing and shows nothing. */
export const absentSkillPaymentSheet: SkillPaymentSheet = Object.freeze({
  show: async () => null,
  dispose: () => undefined,
});

/** The skill sheet; the membership screens plug theirs in with `ProviderContainer.override`. */
export const skillPaymentSheetProvider = new Provider<SkillPaymentSheet>(() => absentSkillPaymentSheet, {
  name: 'skillPaymentSheetProvider',
});
