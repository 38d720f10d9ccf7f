import type { ComponentChildren } from 'preact';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { ArrowLeft, ChevronLeft } from './icons';
import { screenHeadingProps, useScreenHeading } from './screenHeading';
import { TOUCH_AREA } from './touchArea';
import { useNavigation } from './useNavigation';

/**
 * A routed screen with a header holding the back control (one step back) and the title. The back
 * control is a left chevron; the leaderboard draws a left arrow instead. The title also names the
 * document, and its heading takes focus as the screen is entered.
 */
export function ScreenFrame({
  title,
  backIcon = 'chevron',
  onBack,
  children,
}: {
  title: string;
  backIcon?: 'chevron' | 'arrow';
  /** What the back control does instead of one step back. */
  onBack?: () => void;
  children: ComponentChildren;
}) {
  const navigation = useNavigation();
  const back = onBack ?? navigation.back;
  const heading = useScreenHeading<HTMLHeadingElement>(title);
  const BackIcon = backIcon === 'arrow' ? ArrowLeft : ChevronLeft;
  return (
    <div class="min-h-screen bg-gray-50">
      <header class="sticky top-0 z-10 flex items-center gap-2 bg-white px-2 pb-3 pt-[calc(env(safe-area-inset-top)+0.75rem)] shadow-sm">
        <button
          type="button"
          class={`${TOUCH_AREA} shrink-0 rounded-full p-2 text-gray-700 active:bg-gray-100`}
          aria-label="ফিরে যান"
          onClick={back}
        >
          <BackIcon class="h-6 w-6" aria-hidden="true" />
        </button>
        <h1
          ref={heading}
          {...screenHeadingProps}
          class="text-lg font-bold text-gray-900 focus:outline-none"
        >
          {title}
        </h1>
      </header>
      <main class="p-4">{children}</main>
    </div>
  );
}

/** The loading text of list screens. */
export function LoadingText({ text = 'লোড হচ্ছে...' }: { text?: string }) {
  return <p class="py-10 text-center text-gray-600">{text}</p>;
}

/** A read that failed: it says so, and offers to try again (it is also tried again by itself
 *  when the connection returns). */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="flex flex-col items-center gap-3 py-10 text-center" data-testid="load-failed">
      <p class="text-gray-700" role="alert">
        {LOAD_FAILED}
      </p>
      <button
        type="button"
        class={`${TOUCH_AREA} rounded-xl border border-emerald-700 px-4 py-2 font-semibold text-emerald-800 active:bg-emerald-50`}
        onClick={onRetry}
      >
        {RETRY}
      </button>
    </div>
  );
}
