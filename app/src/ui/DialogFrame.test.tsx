import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { DialogFrame } from './DialogFrame';
import { closeTopmostLayer, hasOpenLayer } from './dialogStack';

/** Two dialogs, the second opened over the first; each closes itself. */
function TwoDialogs({ firstDismiss }: { firstDismiss?: () => void }) {
  const [first, setFirst] = useState(true);
  const [second, setSecond] = useState(false);
  return (
    <>
      {first && (
        <DialogFrame
          title="first"
          onClose={() => setFirst(false)}
          onDismiss={
            firstDismiss &&
            (() => {
              firstDismiss();
              setFirst(false);
            })
          }
        >
          <button type="button" onClick={() => setSecond(true)}>
            open second
          </button>
        </DialogFrame>
      )}
      {second && (
        <DialogFrame title="second" onClose={() => setSecond(false)}>
          second body
        </DialogFrame>
      )}
    </>
  );
}

const titles = () => screen.queryAllByRole('heading').map((heading) => heading.textContent);

describe('the dialog stack', () => {
  it.each([
    ['the back button path', () => act(() => void closeTopmostLayer())],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes the topmost dialog first, then the one under it', async (_case, closeOne) => {
    render(<TwoDialogs />);
    await userEvent.click(screen.getByRole('button', { name: 'open second' }));
    expect(titles()).toEqual(['first', 'second']);
    await closeOne();
    expect(titles()).toEqual(['first']);
    await closeOne();
    expect(titles()).toEqual([]);
    expect(hasOpenLayer()).toBe(false);
    expect(closeTopmostLayer()).toBe(false);
  });

  it("closes with the dialog's own way out where it names one instead of a close control", () => {
    const dismissed = vi.fn();
    render(<TwoDialogs firstDismiss={dismissed} />);
    act(() => void closeTopmostLayer());
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual([]);
  });

  it('holds a dialog without a way out, so that the press does not reach the screen behind', () => {
    const { unmount } = render(<DialogFrame>no way out</DialogFrame>);
    expect(hasOpenLayer()).toBe(true);
    expect(closeTopmostLayer()).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    unmount();
    expect(hasOpenLayer()).toBe(false);
  });
});

describe('the backdrop', () => {
  function renderFrame() {
    const onBackdrop = vi.fn();
    render(
      <DialogFrame title="Quantity" onClose={() => {}} onBackdrop={onBackdrop}>
        <p>inside</p>
      </DialogFrame>,
    );
    const backdrop = screen.getByRole('dialog').parentElement!;
    return { onBackdrop, backdrop, inside: screen.getByText('inside') };
  }

  it.each([
    ['pressed and released on the backdrop', 'backdrop', 'backdrop', 1],
    ['pressed in the panel, released on the backdrop', 'inside', 'backdrop', 0],
    ['pressed on the backdrop, released in the panel', 'backdrop', 'inside', 0],
    ['pressed and released in the panel', 'inside', 'inside', 0],
  ] as const)('%s', async (_case, from, to, closes) => {
    const targets = renderFrame();
    await userEvent.pointer([
      { keys: '[MouseLeft>]', target: targets[from] },
      { target: targets[to] },
      { keys: '[/MouseLeft]' },
    ]);
    expect(targets.onBackdrop).toHaveBeenCalledTimes(closes);
  });
});
