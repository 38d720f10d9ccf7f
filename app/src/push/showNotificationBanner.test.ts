/*
 * Checks the push banner in a simulated document, with fake timers in place of the seconds it
 * stays up. Each test starts from an emptied head and a body holding one dialog layer, shows one
 * or more banners, and reads them back from the document by their class, since
 * showNotificationBanner returns nothing. The timing tests move the clock to 1 ms before a limit
 * and then onto it, so a change of either duration or of the order of the steps shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BANNER_EXIT_MS,
  BANNER_VISIBLE_MS,
  showNotificationBanner,
} from './showNotificationBanner';

/**
 * In document order, which is the order of showing, as each banner is appended to the body. The
 * array is a snapshot: an element taken from it can still be examined after its removal.
 */
const shownBanners = () => [...document.querySelectorAll<HTMLElement>('.notification-alert')];

describe('the notification banner', () => {
  beforeEach(() => {
    // Has to come before any banner is shown, because the banner starts its own timers at once.
    vi.useFakeTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="root"><div role="dialog" style="z-index: 40"></div></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('shows title and body as plain text, character for character', () => {
    showNotificationBanner('<b>অর্ডার</b> & <i>x</i>', '<img src=x onerror=alert(1)>', 'success');
    const [banner] = shownBanners();
    expect(banner!.children[0]!.textContent).toBe('<b>অর্ডার</b> & <i>x</i>');
    expect(banner!.children[1]!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had either text been parsed as markup, one of these elements would exist.
    expect(banner!.querySelector('b, i, img')).toBeNull();
  });

  // "warning" has no background of its own: it falls back to the blue of "info" but keeps its own
  // name in the class.
  it.each([
    // Green, red and blue dark enough for white text (at least 4.5:1).
    ['success', 'rgb(4, 120, 87)'],
    ['error', 'rgb(220, 38, 38)'],
    ['info', 'rgb(37, 99, 235)'],
    ['warning', 'rgb(37, 99, 235)'],
  ])('of kind "%s" is tagged with its kind and drawn on %s in white', (kind, background) => {
    showNotificationBanner('T', 'B', kind);
    const [banner] = shownBanners();
    expect(banner!.className).toBe(`notification-alert ${kind}`);
    // The colour is set through the background shorthand, and a simulated document may report it
    // under either property.
    expect(banner!.style.backgroundColor || banner!.style.background).toContain(background);
    expect(banner!.style.color).toBe('rgb(255, 255, 255)');
  });

  it('sits fixed 20 px below the top, centred, 300 px to 90% wide, above every layer', () => {
    showNotificationBanner('T', 'B', 'info');
    const banner = shownBanners()[0]!;
    expect(banner.parentElement).toBe(document.body);
    expect(banner).toHaveStyle({
      position: 'fixed',
      top: '20px',
      minWidth: '300px',
      maxWidth: '90%',
      marginLeft: 'auto',
      marginRight: 'auto',
    });
    // The style holds the layer as text, so it is turned into a number before the comparison with
    // the dialog's 40.
    expect(Number(banner.style.zIndex)).toBeGreaterThan(40);
    expect(banner.style.borderRadius).not.toBe('');
    expect(banner.style.boxShadow).not.toBe('');
    expect(banner.children[0]).toHaveStyle({ fontWeight: 'bold' });
    expect(banner.children[1]).toHaveStyle({ fontSize: '14px' });
  });

  it('keeps the second line for an empty body', () => {
    showNotificationBanner('বিজ্ঞপ্তি', '', 'info');
    const banner = shownBanners()[0]!;
    expect(banner.children).toHaveLength(2);
    expect(banner.children[1]!.textContent).toBe('');
  });

  it('installs the two animations once, under "notification-animations"', () => {
    showNotificationBanner('A', 'a', 'info');
    showNotificationBanner('B', 'b', 'info');
    const styles = document.querySelectorAll('style#notification-animations');
    expect(styles).toHaveLength(1);
    expect(styles[0]!.textContent).toMatch(/@keyframes notificationSlideDown/);
    expect(styles[0]!.textContent).toMatch(/@keyframes notificationSlideUp/);
    expect(shownBanners()[0]!.style.animation).toBe('notificationSlideDown 0.3s ease-out');
  });

  it('slides out after 5000 ms and is gone 300 ms later', () => {
    showNotificationBanner('T', 'B', 'success');
    const banner = shownBanners()[0]!;
    vi.advanceTimersByTime(BANNER_VISIBLE_MS - 1);
    expect(banner.style.animation).toMatch(/^notificationSlideDown/);
    vi.advanceTimersByTime(1);
    expect(banner.style.animation).toMatch(/^notificationSlideUp 0.3s ease-out/);
    vi.advanceTimersByTime(BANNER_EXIT_MS - 1);
    expect(banner.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(banner.isConnected).toBe(false);
  });

  it('lets two banners 1000 ms apart share the place, each leaving on its own time', () => {
    showNotificationBanner('first', '', 'success');
    vi.advanceTimersByTime(1000);
    showNotificationBanner('second', '', 'error');
    const [first, second] = shownBanners();
    // The later one is added last, so it covers the earlier one at the same place.
    expect(first!.style.top).toBe(second!.style.top);
    expect(first!.compareDocumentPosition(second!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The clock stands at 1000 ms and moves by 4300 to 5300, when the first banner is removed. The
    // second one started at 1000 and stays until 6300.
    vi.advanceTimersByTime(BANNER_VISIBLE_MS + BANNER_EXIT_MS - 1000);
    expect(shownBanners()).toEqual([second]);
    vi.advanceTimersByTime(1000);
    expect(shownBanners()).toEqual([]);
  });

  it('cannot be dismissed by a tap', () => {
    showNotificationBanner('T', 'B', 'info');
    shownBanners()[0]!.click();
    // Stops 1 ms short of the slide-out, so a banner missing here could only have gone because of
    // the tap.
    vi.advanceTimersByTime(BANNER_VISIBLE_MS - 1);
    expect(shownBanners()).toHaveLength(1);
  });
});
