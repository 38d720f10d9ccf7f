import { act, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { DialogFrame } from './DialogFrame';
import { closeTopmostLayer, hasOpenLayer } from './dialogStack';
import { screenHeadingProps } from './screenHeading';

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

/** A screen with its heading and a control that opens a dialog of two fields and a footer. */
function ScreenWithDialog({ second = false }: { second?: boolean }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <main>
        <h1 {...screenHeadingProps}>screen</h1>
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
        <a href="#behind">behind</a>
      </main>
      {open && (
        <DialogFrame
          title="Quantity"
          onClose={() => setOpen(false)}
          footer={
            <button type="button" onClick={() => setInner(true)}>
              confirm
            </button>
          }
        >
          <input aria-label="amount" />
        </DialogFrame>
      )}
      {second && inner && (
        <DialogFrame title="inner" onClose={() => setInner(false)}>
          <button type="button">inner button</button>
        </DialogFrame>
      )}
    </>
  );
}

const focused = () => document.activeElement;
const named = (name: string) => screen.getByRole('button', { name });
const isInert = (element: Element) => element.closest('[inert]') !== null;

describe('focus and the app behind', () => {
  async function openDialog(second = false) {
    render(<ScreenWithDialog second={second} />);
    await userEvent.click(named('open'));
    return screen.getByRole('dialog', { name: 'Quantity' });
  }

  it('moves focus into the dialog and makes the screen behind inert, not the dialog', async () => {
    const dialog = await openDialog();
    expect(focused()).toBe(within(dialog).getByRole('button', { name: 'বন্ধ করুন' }));
    expect(isInert(screen.getByRole('main'))).toBe(true);
    expect(isInert(dialog)).toBe(false);
  });

  it.each([
    ['Tab', '{Tab}', ['amount', 'confirm', 'বন্ধ করুন', 'amount']],
    ['Shift+Tab', '{Shift>}{Tab}{/Shift}', ['confirm', 'amount', 'বন্ধ করুন', 'confirm']],
  ])('%s goes round the controls of the dialog only', async (_case, key, path) => {
    await openDialog();
    const reached: (string | null)[] = [];
    for (let i = 0; i < path.length; i++) {
      await userEvent.keyboard(key);
      const element = focused();
      reached.push(element?.getAttribute('aria-label') || (element?.textContent ?? null));
    }
    expect(reached).toEqual(path);
  });

  it('brings focus back into the dialog from outside it', async () => {
    const dialog = await openDialog();
    act(() => (focused() as HTMLElement).blur());
    expect(focused()).toBe(document.body);
    await userEvent.tab();
    expect(dialog).toContainElement(focused() as HTMLElement);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the close control', () => userEvent.click(named('বন্ধ করুন'))],
    ['the back button path', () => act(() => void closeTopmostLayer())],
  ])('closing by %s gives focus back to the opener and the screen back', async (_case, close) => {
    const dialog = await openDialog();
    expect(dialog).toContainElement(focused() as HTMLElement);
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(named('open'));
    expect(isInert(screen.getByRole('main'))).toBe(false);
  });

  it('a dialog over a dialog: the lower one is inert until the upper one closes', async () => {
    const lower = await openDialog(true);
    await userEvent.click(within(lower).getByRole('button', { name: 'confirm' }));
    const upper = screen.getByRole('dialog', { name: 'inner' });
    expect(focused()).toBe(within(upper).getByRole('button', { name: 'বন্ধ করুন' }));
    expect(isInert(lower)).toBe(true);
    expect(isInert(screen.getByRole('main'))).toBe(true);

    await userEvent.keyboard('{Escape}');
    expect(focused()).toBe(within(lower).getByRole('button', { name: 'confirm' }));
    expect(isInert(lower)).toBe(false);
    expect(isInert(screen.getByRole('main'))).toBe(true);

    await userEvent.keyboard('{Escape}');
    expect(focused()).toBe(named('open'));
    expect(isInert(screen.getByRole('main'))).toBe(false);
  });

  it('a dialog without controls holds focus on its panel', async () => {
    render(
      <>
        <button type="button">behind</button>
        <DialogFrame labelledBy="note-heading">
          <h2 id="note-heading">note</h2>
        </DialogFrame>
      </>,
    );
    const dialog = screen.getByRole('dialog', { name: 'note' });
    expect(focused()).toBe(dialog);
    await userEvent.tab();
    expect(focused()).toBe(dialog);
  });

  it("gives focus to the screen's heading when the opener has gone meanwhile", async () => {
    function OpenerGoes() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <h1 {...screenHeadingProps}>screen</h1>
          {!open && (
            <button type="button" onClick={() => setOpen(true)}>
              open
            </button>
          )}
          {open && (
            <DialogFrame title="gone" onClose={() => setOpen(false)}>
              gone body
            </DialogFrame>
          )}
        </>
      );
    }
    render(<OpenerGoes />);
    await userEvent.click(named('open'));
    await userEvent.keyboard('{Escape}');
    expect(focused()).toBe(screen.getByRole('heading', { name: 'screen' }));
  });
});
