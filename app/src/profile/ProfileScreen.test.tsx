/*
 * Renders the profile screen on a test device at `/profile` and checks what the worker sees and
 * where each button leads. `renderProfile` mounts the screen for a worker from `makeWorker` and
 * hands back the device and the logout spy. The picture tests fire `error` events by hand to push
 * the fallback chain forward. The navigation tests read the page's own address and history.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Worker } from '../service/records';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import { ProfileScreen } from './ProfileScreen';

/**
 * The overrides are spread last, so a key given as `undefined` replaces the default: `makeWorker({
 * image: undefined })` has no image rather than `/storage/workers/1.jpg`.
 */
function makeWorker(overrides: Partial<Worker> = {}): Worker {
  return {
    id: 1,
    name: 'Abdul Karim',
    phone: '01711000001',
    image: '/storage/workers/1.jpg',
    designation: 'রাজমিস্ত্রি',
    ...overrides,
  };
}

const AVATAR = 'http://avatars.test/api/?name=Abdul%20Karim&background=0D9488&color=fff';

/**
 * The default spy is created anew on each call, so its call count starts at zero in every test.
 */
function renderProfile(user: Worker, onLogout = vi.fn()) {
  const device = createTestDevice();
  const view = renderWithDevice(
    <ProfileScreen user={user} onLogout={onLogout} />,
    device,
    '/profile',
  );
  return { device, onLogout, ...view };
}

const menuLabels = ['আমার ওয়ালেট', 'টাকা তুলুন', 'উত্তোলন ইতিহাস', 'অর্ডার ইতিহাস', 'ব্যালেন্স ইতিহাস'];

describe('ProfileScreen', () => {
  it('shows the worker: photo, name, designation and phone, and sends no request', () => {
    const { device } = renderProfile(makeWorker());
    const photo = screen.getByRole('img', { name: 'Abdul Karim' });
    expect(photo).toHaveAttribute('src', 'http://test.local/storage/workers/1.jpg');
    expect(screen.getByRole('heading', { name: 'Abdul Karim' })).toBeInTheDocument();
    expect(screen.getByText('রাজমিস্ত্রি')).toBeInTheDocument();
    expect(screen.getByText('01711000001')).toBeInTheDocument();
    expect(device.network.requests).toEqual([]);
  });

  // All three values must give the fallback text, which is why the screen uses `||`; with `??` the
  // empty string would leave an empty badge.
  it.each([undefined, null, ''])('writes "মিস্ত্রি পার্টনার" for a designation %j', (designation) => {
    renderProfile(makeWorker({ designation }));
    expect(screen.getByText('মিস্ত্রি পার্টনার')).toBeInTheDocument();
  });

  // The columns are the case title, the image, the name and the expected address. In the last case
  // U+D800 is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD; plain `encodeURIComponent` would
  // throw on it.
  it.each([
    ['without an image', undefined, 'Abdul Karim', AVATAR],
    ['with an empty image', '', 'Abdul Karim', AVATAR],
    [
      'with a Bengali name',
      undefined,
      'করিম',
      'http://avatars.test/api/?name=%E0%A6%95%E0%A6%B0%E0%A6%BF%E0%A6%AE&background=0D9488&color=fff',
    ],
    // A lone surrogate, which valid JSON may carry, has no percent-encoding of its own.
    [
      'with a lone surrogate in the name',
      undefined,
      'Karim\uD800',
      'http://avatars.test/api/?name=Karim%EF%BF%BD&background=0D9488&color=fff',
    ],
  ])('shows the initials avatar %s', (_case, image, name, address) => {
    renderProfile(makeWorker({ image, name }));
    expect(screen.getByRole('img', { name })).toHaveAttribute('src', address);
  });

  it('falls back from a failing photo to the avatar, then to a plain initials circle, once each', () => {
    renderProfile(makeWorker());
    fireEvent.error(screen.getByRole('img', { name: 'Abdul Karim' }));
    const avatar = screen.getByRole('img', { name: 'Abdul Karim' });
    expect(avatar).toHaveAttribute('src', AVATAR);
    fireEvent.error(avatar);
    // The last stage is a `div` in place of the `img`, so the element has to be looked up again;
    // it keeps the role and the name.
    const circle = screen.getByRole('img', { name: 'Abdul Karim' });
    expect(circle.tagName).toBe('DIV');
    expect(circle).toHaveTextContent('AK');
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('shows no message when the photo fails', () => {
    renderProfile(makeWorker());
    const before = document.body.textContent;
    fireEvent.error(screen.getByRole('img', { name: 'Abdul Karim' }));
    expect(document.body.textContent).toBe(before);
  });

  it('lists the five rows in order with a divider above all but the first', () => {
    renderProfile(makeWorker());
    const nav = screen.getByRole('navigation');
    const rows = within(nav).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(menuLabels);
    expect(rows.map((row) => row.hasAttribute('data-divider'))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['আমার ওয়ালেট', '/wallet', ''],
    ['টাকা তুলুন', '/withdraw', ''],
    ['উত্তোলন ইতিহাস', '/withdraw-history', ''],
    ['অর্ডার ইতিহাস', '/orders', ''],
    ['ব্যালেন্স ইতিহাস', '/history', '?filter=all'],
    ['হোম', '/', ''],
  ])('"%s" opens %s%s as a new step', (label, path, search) => {
    renderProfile(makeWorker());
    // Counted after rendering, so the difference of one is the click's own entry; replacing the
    // current entry would leave the length unchanged.
    const steps = window.history.length;
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(window.location.pathname).toBe(path);
    expect(window.location.search).toBe(search);
    expect(window.history.length).toBe(steps + 1);
  });

  it('asks for the logout with "লগআউট"', () => {
    const { onLogout } = renderProfile(makeWorker());
    fireEvent.click(screen.getByRole('button', { name: 'লগআউট' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    // The address stays put because the screen only calls `onLogout`; leaving the page is up to
    // the caller.
    expect(window.location.pathname).toBe('/profile');
  });
});
