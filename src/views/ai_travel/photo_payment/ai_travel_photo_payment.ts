/** What the photo payment sheet shows and does, as pure functions of its inputs. */

export interface PhotoPaymentInputs {
  title: string;
  cloverCost: number;
  freeTimesLeft: number;
  cloverBalance: number;
}

export interface PhotoPaymentView {
  usesFreeQuota: boolean;
  costLine: string;
  /** A paid use only. */
  balanceLine?: string;
  /** The gap above the preview, in design units: the paid sheet has the balance line. */
  previewGap: number;
  /** The button's text after the clover icon (paid) or alone (free). */
  buttonText: string;
  /** A paid use shows the cost before the clover icon. */
  buttonCost?: number;
}

export function photoPaymentView(p: PhotoPaymentInputs): PhotoPaymentView {
  if (p.freeTimesLeft >= 1) {
    return {
      usesFreeQuota: true,
      costLine: `本次免费，当前剩余 ${p.freeTimesLeft} 次`,
      previewGap: 76,
      buttonText: `免费 · ${p.title}`,
    };
  }
  return {
    usesFreeQuota: false,
    costLine: `本次将消耗 ${p.cloverCost} 幸运草`,
    balanceLine: `余额: ${p.cloverBalance}`,
    previewGap: 36,
    buttonText: `· ${p.title}`,
    buttonCost: p.cloverCost,
  };
}

/** The button's step: confirm at once, or hand the shortfall to the clover flow. */
export function photoPaymentStep(p: PhotoPaymentInputs): 'confirm' | 'shortfall' {
  if (p.freeTimesLeft >= 1) return 'confirm';
  return p.cloverBalance >= p.cloverCost ? 'confirm' : 'shortfall';
}
