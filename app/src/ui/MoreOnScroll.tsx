// The end of a list read a page at a time: as it comes near the bottom of the screen, the
// following page is asked for.
import { useEffect, useRef } from 'preact/hooks';
import { LoadingText } from './ScreenFrame';

/** The following page is asked for this far before the list's end reaches the screen. */
const AHEAD = '0px 0px 1500px 0px';

/**
 * Watches the list's end while there is more to read. The watch starts afresh with every page
 * added (`added`), so that a page that leaves the end still in sight (a short page, or a filter
 * that let few of it through) is followed by the next at once; after a page that failed, the
 * next is asked for once the end comes into sight again. Without IntersectionObserver (an old
 * web view) the pages are read one after another to the end.
 */
export function MoreOnScroll({
  more,
  loading,
  added,
  onMore,
}: {
  /** There is a page after those shown. */
  more: boolean;
  /** A page is being read. */
  loading: boolean;
  added: number;
  onMore: () => void;
}) {
  const end = useRef<HTMLDivElement>(null);
  const ask = useRef(onMore);
  ask.current = onMore;

  useEffect(() => {
    const element = end.current;
    if (!more || !element) return;
    if (typeof IntersectionObserver === 'undefined') return void ask.current();
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) ask.current();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, added]);

  if (!more) return null;
  return <div ref={end}>{loading && <LoadingText />}</div>;
}
