/**
 * A diamond product's price, an integer in fen, as "￥" and yuan: two
 * decimals only when the fen part is not zero, "--" below 1 fen. `gap` goes
 * between the sign and the number (the recharge cards put a blank there).
 */
export function formatFen(priceFen: number, gap = ''): string {
  if (priceFen < 1) return `￥${gap}--`;
  const yuan = priceFen / 100;
  return `￥${gap}${Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2)}`;
}
