import { Provider, type Disposable } from '../common/utils/state/providers';

/**
 * How the skill sheet ended well: a held card used, clovers exchanged for an
 * entitlement (also after buying the clovers), or a membership bought.
 */
export interface SkillPaymentResult {
  readonly unlocked: true;
  readonly usedPendingItem: boolean;
  readonly exchanged: boolean;
}

/** The three results that occur. */
export const SkillPaymentResults: Readonly<
  Record<'usedPendingItem' | 'exchanged' | 'membership', SkillPaymentResult>
> = Object.freeze({
  usedPendingItem: Object.freeze({ unlocked: true, usedPendingItem: true, exchanged: false }),
  exchanged: Object.freeze({ unlocked: true, usedPendingItem: false, exchanged: true }),
  membership: Object.freeze({ unlocked: true, usedPendingItem: false, exchanged: false }),
});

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
