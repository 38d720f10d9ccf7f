import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { UnbrokenAmounts } from './UnbrokenAmounts';

describe('UnbrokenAmounts', () => {
  it.each([
    ['৳ 120.00 / bag', ['৳ 120.00']],
    ['কমিশন: ৳ 12.50', ['৳ 12.50']],
    ['সর্বনিম্ন উত্তোলন: ৳ ১০০', ['৳ ১০০']],
    ['৳ 100.5 x 3 কেজি', ['৳ 100.5']],
    ['2 x ৳ 1,250.5', ['৳ 1,250.5']],
    ['+ ৳ 150', ['+ ৳ 150']],
    ['৳ 5 and ৳ 7', ['৳ 5', '৳ 7']],
    ['কোনো টাকা নেই', []],
  ])('shows "%s" whole, with %j each kept on one line', (text, amounts) => {
    const { container } = render(
      <p>
        <UnbrokenAmounts text={text} />
      </p>,
    );
    expect(container.textContent).toBe(text);
    const kept = Array.from(container.querySelectorAll('span.whitespace-nowrap'));
    expect(kept.map((span) => span.textContent)).toEqual(amounts);
  });
});
