import type { ComponentChildren } from 'preact';
import { ArrowLeft, ChevronLeft } from './icons';
import { screenHeadingProps, useScreenHeading } from './screenHeading';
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
          class="rounded-full p-2 text-gray-700 active:bg-gray-100"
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
