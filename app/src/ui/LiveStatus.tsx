// A change that leaves focus where it was (a quantity on a card, a photo that replaced the
// button pressed) is said in a polite status line that only a screen reader hears. The line is in
// the page from the first frame on, empty; a screen reader reads what is added to a line it
// already knows, not a line that comes with its text.
import { useEffect, useState } from 'preact/hooks';

/** One thing to say. A new object is said again, even with the same text as the last. */
export interface Announcement {
  text: string;
}

/**
 * The text goes in a moment after the change: a change made as a dialog closes lands while the
 * rest of the page is still inert, out of the screen reader's view, and would go unheard. The
 * line is emptied first, so that the same text twice is heard twice; quick presses in a row are
 * said once, with the last state.
 */
export const ANNOUNCE_DELAY_MS = 100;

export function LiveStatus({ announcement }: { announcement: Announcement | undefined }) {
  const [said, setSaid] = useState('');
  useEffect(() => {
    setSaid('');
    if (!announcement) return undefined;
    const timer = setTimeout(() => setSaid(announcement.text), ANNOUNCE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [announcement]);
  return (
    <p role="status" class="sr-only" data-testid="live-status">
      {said}
    </p>
  );
}
