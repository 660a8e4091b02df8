// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { AiTravelMarkdownBlock, AiTravelNetworkImage } from './ai_travel_common';

// Unmounts what each test rendered; the tests reuse the ids "md" and "img", and getByTestId throws
// when it finds more than one match.
afterEach(cleanup);

describe('AiTravelMarkdownBlock', () => {
  // The text holds only white space, so trimming leaves nothing and the marked empty element is
  // drawn in place of the Markdown body.
  it('draws nothing for blanks and line breaks', () => {
    render(<AiTravelMarkdownBlock data={' \n\n  \n'} testId="md" />);
    expect(screen.getByTestId('md').dataset.empty).toBe('true');
    expect(screen.getByTestId('md').textContent).toBe('');
  });

  it('keeps raw HTML as text, reads no formulas and opens links only through the launcher', () => {
    const opened: string[] = [];
    // The fake launcher records addresses and reports success. Setting it returns the previous
    // one, which the finally block puts back even when an expectation throws, so later tests are
    // unaffected.
    const previous = setUrlLauncher(async (url) => {
      opened.push(url);
      return true;
    });
    try {
      const { container } = render(
        <AiTravelMarkdownBlock
          testId="md"
          data={
            '### 京都\n\n<img src=x onerror="alert(1)"> **清水寺** $x^2$\n\n' +
            '[指南](https://kyoto.travel/) [坏](javascript:alert(1))\n\n- 一\n- 二'
          }
        />,
      );
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByTestId('md').textContent).toContain('<img src=x onerror="alert(1)">');
      expect(screen.getByTestId('md').textContent).toContain('$x^2$');
      expect(container.querySelector('.katex')).toBeNull();
      expect(container.querySelector('h3')?.textContent).toBe('京都');
      expect(container.querySelector('strong')?.style.fontWeight).toBe('600');
      // Links are not anchor elements, so they are looked up by their role instead.
      expect(container.querySelector('a')).toBeNull();
      const links = screen.getAllByRole('link');
      // The javascript: address keeps its text but gets no link role, and clicking that text below
      // must add nothing to the opened list.
      expect(links.map((l) => l.textContent)).toEqual(['指南']);
      fireEvent.click(links[0]);
      fireEvent.click(screen.getByText('坏'));
      expect(opened).toEqual(['https://kyoto.travel/']);
      expect(container.querySelectorAll('li')).toHaveLength(2);
    } finally {
      setUrlLauncher(previous);
    }
  });
});

describe('AiTravelNetworkImage', () => {
  // Three spaces count as no address, so the box has no children, neither an image nor a ring.
  it('a blank address and no placeholder view: a plain box of the colour', () => {
    render(<AiTravelNetworkImage url="   " placeholderColor="rgb(1, 2, 3)" testId="img" />);
    const box = screen.getByTestId('img');
    expect([box.dataset.phase, box.style.background, box.children.length]).toEqual([
      'empty',
      'rgb(1, 2, 3)',
      0,
    ]);
  });

  it('loading, then broken on a failure', () => {
    render(<AiTravelNetworkImage url=" https://x/a.png " testId="img" />);
    const box = screen.getByTestId('img');
    expect(box.dataset.phase).toBe('loading');
    // The failure is fired by hand, since jsdom does not fetch images by default and the phase
    // would stay at loading.
    fireEvent.error(box.querySelector('img')!);
    expect(box.dataset.phase).toBe('failed');
    expect(box.querySelector('[data-icon="brokenImage"]')).not.toBeNull();
  });
});
