/** A reply of about `targetBytes` UTF-8 bytes: headings, formulas, tables, code and lists. */
export function buildReply(targetBytes: number, seed = 1): string {
  const parts: string[] = [];
  let n = 0;
  // Encodes the joined text, so the blank lines between parts count too and a Chinese character
  // counts as its 3 UTF-8 bytes.
  const size = () => new TextEncoder().encode(parts.join('\n\n')).length;
  // The size is checked only between sections, so the result reaches the target and may pass it by
  // up to one section. A target of 0 gives an empty reply.
  while (size() < targetBytes) {
    // Makes the content depend on both seed and section: seed 1 starts at 100, seed 2 at 200. Two
    // seeds share no `k` while each reply stays under 100 sections, and the same arguments give
    // the same text.
    const k = seed * 100 + n;
    // Six kinds of section take turns, so a long enough reply has them all in equal measure. For
    // `k` = 100 the exponent in the first is 100 % 7 + 2 = 4.
    switch (n % 6) {
      case 0:
        parts.push(`## 第 ${n + 1} 节：推导与说明`);
        parts.push(
          `设函数 $f(x) = x^{${(k % 7) + 2}} + ${k}x$，在区间 $[0, ${k}]$ 上连续。根据**中值定理**，存在 $\\xi \\in (0, ${k})$ 使得 $f'(\\xi) = \\frac{f(${k}) - f(0)}{${k}}$。这一结论在*误差估计*中十分常用，也可以推广到多元情形。`,
        );
        break;
      case 1:
        parts.push(
          `$$\\int_0^{${k}} e^{-t^2}\\,dt \\approx \\sum_{i=1}^{${(k % 9) + 3}} \\frac{(-1)^i x^{2i+1}}{i!(2i+1)}$$`,
        );
        parts.push(
          `上式给出了误差函数的级数近似，当 $n \\to \\infty$ 时收敛到 $\\frac{\\sqrt{\\pi}}{2}\\operatorname{erf}(${k})$。`,
        );
        break;
      case 2:
        // Table rows are joined with single newlines into one part, because the blank line put
        // between parts would end the table.
        parts.push(
          [
            '| 参数 | 取值 | 说明 | 备注 |',
            '| --- | --- | --- | --- |',
            `| $\\alpha$ | ${k}.5 | 学习率，控制每一步的更新幅度 | 推荐从小值开始 |`,
            `| $\\beta$ | 0.${k % 10}9 | 动量系数，平滑梯度的方向 | 通常取 0.9 |`,
            `| 批大小 | ${k * 2} | 每次迭代使用的样本数 | 受显存限制 |`,
          ].join('\n'),
        );
        break;
      case 3:
        parts.push(
          [
            '```python',
            `def solve_${k}(xs):`,
            '    """Newton iteration for the root of f."""',
            `    x = ${k}.0`,
            '    for _ in range(50):',
            `        fx = x ** 3 - ${k} * x - 1`,
            '        dfx = 3 * x ** 2 - ' + k,
            '        x -= fx / dfx',
            '    return [x * v for v in xs]',
            '```',
          ].join('\n'),
        );
        break;
      case 4:
        parts.push(
          [
            `1. 先确定边界条件 $u(0) = ${k}$；`,
            '2. 再写出离散格式，注意步长的选择；',
            `3. 最后验证稳定性条件 $\\Delta t \\le \\frac{h^2}{2\\kappa}$。`,
          ].join('\n'),
        );
        break;
      default:
        parts.push(
          [
            '```js',
            `export function mean${k}(values) {`,
            '  if (values.length === 0) return 0;',
            '  return values.reduce((a, b) => a + b, 0) / values.length;',
            '}',
            '```',
          ].join('\n'),
        );
        parts.push(
          `> 提示：当样本量为 ${k} 时，方差的无偏估计为 $s^2 = \\frac{1}{n-1}\\sum (x_i - \\bar{x})^2$。`,
        );
    }
    n++;
  }
  return parts.join('\n\n');
}
