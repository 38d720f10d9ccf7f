/*
 * Drives the home photo dialog through its rendered screen, with a simulated device for position,
 * camera and connection and a stubbed network that records what was sent. A test scripts the
 * device first, opens the dialog, waits for the position search to settle, then takes photos and
 * submits with real clicks. What it checks is read back from the screen, from the two callbacks,
 * or from the device's own records of requests, log lines and held pictures. Order matters
 * throughout: the search begins on mount and a photo is taken on the click, so their answers have
 * to be queued beforehand.
 */
import { act, cleanup, screen, within } from '@testing-library/preact';
import { render } from 'preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionScript } from '../platform/simulated';
import {
  DeviceProviders,
  createTestDevice,
  renderWithDevice,
  type TestDevice,
} from '../testing/renderWithDevice';
import { formFields, type StubReply } from '../testing/stubFetch';
import { HomeVerificationDialog } from './HomeVerificationDialog';
import { MAX_PHOTO_BYTES } from './order';
import { orderTexts as T } from './orderTexts';

/**
 * The 101 has to match the orderId given in openDialog, since both the stubbed replies and the
 * lookups of sent requests go by this exact path.
 */
const UPLOAD_PATH = '/mistri/orders/101/verification';

// One test runs on a fake clock and the submitting tests pin Date.now. Left in place, either would
// carry over into the next test, where waiting for an element depends on real time passing.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Opened {
  device: TestDevice;
  onClose: ReturnType<typeof vi.fn>;
  onSuccess: ReturnType<typeof vi.fn>;
}

/**
 * Opens the dialog for order 101 and hands back the device and both callback spies. With no
 * positions passed, the simulated device still answers the search with a position, which is what
 * located() relies on.
 */
function openDialog(
  existingImages?: string[] | null,
  device = createTestDevice(),
  ...positions: PositionScript[]
): Opened {
  // Queued before rendering because the dialog asks for its position in an effect on mount; a
  // script added later would miss that first search.
  device.platform.queuePosition(...positions);
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  renderWithDevice(
    <HomeVerificationDialog
      orderId={101}
      existingImages={existingImages}
      onClose={onClose}
      onSuccess={onSuccess}
    />,
    device,
    '/orders',
  );
  return { device, onClose, onSuccess };
}

/**
 * A query that gives null when nothing matches, so that tests can assert the control's absence
 * once three photos are held or in view mode.
 */
const cameraControl = () => screen.queryByRole('button', { name: T.OPEN_CAMERA });
const submitButton = () => screen.getByRole('button', { name: T.SUBMIT });
const counter = () => screen.getByTestId('photo-counter').textContent;
const status = () => screen.getByTestId('location-status');
/**
 * Finds the red message by its alert role. The not-sure note has the role "status", so it does not
 * count as a message here.
 */
const messageBox = () => screen.queryByRole('alert');

/** Takes one photo of `size` bytes with the simulated camera; gives its local address. */
async function takePhoto(device: TestDevice, size = 10, type = 'image/jpeg') {
  // The picture must be waiting before the click, because the click itself makes the dialog ask
  // the camera for it.
  const address = device.platform.queuePhoto(new Blob([new Uint8Array(size)], { type }));
  await userEvent.click(cameraControl()!);
  // The click returns before the dialog has picked and read the picture. The empty async act lets
  // those promises settle and the screen redraw, so callers can check the counter at once.
  await act(async () => {});
  return address;
}

const located = () => screen.findByText(T.LOCATION_FOUND);

describe('HomeVerificationDialog', () => {
  describe('view mode, for an order that has home photos', () => {
    it('shows the photos and starts nothing: no permission, no position, no camera, no submit', async () => {
      const { device, onClose } = openDialog(['uploads/home/a.jpg', 'https://cdn.test/b.jpg']);
      // Gives effects and promises time to run; without it the zero counts below could pass merely
      // because nothing had started yet.
      await act(async () => {});
      expect(screen.getByRole('dialog')).toHaveAccessibleName(T.DIALOG_TITLE);
      expect(screen.getByText(T.ALREADY_UPLOADED)).toBeInTheDocument();
      // The first image is a relative path and is placed under the image base address; the second
      // is a full address and goes through unchanged.
      expect(screen.getByAltText('Home 0')).toHaveAttribute(
        'src',
        'http://test.local//public/uploads/home/a.jpg',
      );
      expect(screen.getByAltText('Home 1')).toHaveAttribute('src', 'https://cdn.test/b.jpg');
      expect(device.platform.locationPermissionRequests).toBe(0);
      expect(device.platform.positionRequests).toEqual([]);
      expect(device.platform.cameraRequests).toEqual([]);
      expect(cameraControl()).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: T.SUBMIT })).not.toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    // An empty array is truthy, so the dialog has to look at the length as well; testing the list
    // alone would open view mode with no pictures in it.
    it.each([
      ['no list', undefined],
      ['an empty list', []],
    ])('%s opens in upload mode', async (_case, images) => {
      const { device } = openDialog(images);
      await located();
      // Comparing the whole list also proves that opening the dialog starts exactly one search.
      expect(device.platform.positionRequests).toEqual([
        { enableHighAccuracy: true, timeout: 10000 },
      ]);
      expect(cameraControl()).toBeInTheDocument();
    });
  });

  describe('the location', () => {
    it('opens already searching: the first frame offers no retry, and one search runs', async () => {
      const device = createTestDevice();
      device.platform.locationPermission = 'prompt';
      const container = document.body.appendChild(document.createElement('div'));
      // Drawn outside act, so that the first frame is seen before any effect has run.
      render(
        <DeviceProviders device={device}>
          <HomeVerificationDialog orderId={101} onClose={() => {}} onSuccess={() => {}} />
        </DeviceProviders>,
        container,
      );
      const frame = within(container);
      try {
        // These two checks run synchronously after the draw, while the effect that starts the
        // search is still pending. They hold because the dialog's locating state begins as true
        // rather than being set by that effect.
        expect(frame.getByTestId('location-status')).toHaveTextContent(T.LOCATING);
        expect(frame.queryByRole('button', { name: T.RETRY })).not.toBeInTheDocument();
        expect(await frame.findByText(T.LOCATION_FOUND)).toBeInTheDocument();
        // Counted after the search has ended, so a second one started alongside it would show up
        // here.
        expect(device.platform.locationPermissionRequests).toBe(1);
        expect(device.platform.positionRequests).toHaveLength(1);
      } finally {
        // This tree was drawn with Preact's own render, so the testing library's cleanup does not
        // know it. It is unmounted by hand, even when a check fails, so that it does not stay in
        // the document for later tests.
        act(() => render(null, container));
        container.remove();
      }
    });

    it('asks for the permission when it is not yet given, then finds the position', async () => {
      const device = createTestDevice();
      device.platform.locationPermission = 'prompt';
      openDialog(undefined, device);
      expect(screen.getByText(T.LOCATING)).toBeInTheDocument();
      await located();
      expect(device.platform.locationPermissionRequests).toBe(1);
      expect(status()).toHaveAttribute('data-tone', 'green');
      expect(screen.queryByRole('button', { name: T.RETRY })).not.toBeInTheDocument();
    });

    // Both failures end in the same catch and show the same text, so the logged error is what
    // tells them apart: one is thrown by the dialog after the refusal, the other comes from the
    // position service.
    it.each([
      [
        'permission refused',
        (device: TestDevice) => {
          // Both values are needed: the dialog first checks the permission and, whatever the
          // reason it is not granted, asks for it once more. Only a refused request as well leads
          // to the failure.
          device.platform.locationPermission = 'denied';
          device.platform.locationRequestAnswer = 'denied';
        },
        'Location permission denied',
      ],
      [
        'the location service off',
        (device: TestDevice) => device.platform.queuePosition(new Error('Location services off')),
        'Location services off',
      ],
    ])('%s: the failure text and a retry that can succeed', async (_case, script, logged) => {
      const device = createTestDevice();
      script(device);
      openDialog(undefined, device);
      expect(await screen.findByText(T.LOCATION_FAILED)).toBeInTheDocument();
      expect(status()).toHaveAttribute('data-tone', 'amber');
      expect(device.platform.logLines).toContainEqual(
        expect.objectContaining({
          level: 'error',
          message: 'Location error',
          values: [expect.objectContaining({ message: logged })],
        }),
      );

      // Lets the retry get through in the first case, where the permission is asked for again. In
      // the second case the queued error was used up by the first search, so the next one gets a
      // position.
      device.platform.locationRequestAnswer = 'granted';
      await userEvent.click(screen.getByRole('button', { name: T.RETRY }));
      await located();
      expect(screen.queryByText(T.LOCATION_FAILED)).not.toBeInTheDocument();
    });

    it('gives up after 10000 ms without a position', async () => {
      // Installed before the dialog opens, because the time limit's timer is created during the
      // search that starts on mount; a timer created earlier would run on the real clock.
      vi.useFakeTimers();
      openDialog(undefined, createTestDevice(), 'never');
      // Stops one millisecond short of the limit: at 9999 the text still reads as searching, and
      // the single millisecond added next reaches 10000 and ends the search. Together they pin the
      // limit from both sides.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(9999);
      });
      expect(screen.getByText(T.LOCATING)).toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByText(T.LOCATION_FAILED)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: T.RETRY })).toBeInTheDocument();
    });
  });

  describe('the photos', () => {
    // The limit is inclusive: 5242880 bytes (5 × 1024 × 1024) counts as a photo and gives 1/3,
    // while 5242881 leaves 0/3 and shows the size message.
    it.each([
      ['exactly 5242880 bytes is accepted', MAX_PHOTO_BYTES, '1/3', null],
      ['one byte more is refused', MAX_PHOTO_BYTES + 1, '0/3', T.PHOTO_TOO_LARGE],
    ])('%s', async (_case, size, count, message) => {
      const { device } = openDialog();
      await located();
      await takePhoto(device, size);
      expect(counter()).toBe(count);
      // With no message box the optional chain gives undefined, which toBe would not accept as
      // equal to the row's null.
      expect(messageBox()?.textContent ?? null).toBe(message);
      expect(device.platform.cameraRequests).toEqual([
        { source: 'camera', quality: 90, allowEditing: false },
      ]);
    });

    it('three photos hide the camera control; removing one brings it back', async () => {
      const { device } = openDialog();
      await located();
      // Taken one after another, since the dialog ignores a tap while an earlier picture is still
      // being fetched.
      for (let i = 0; i < 3; i++) await takePhoto(device);
      expect(counter()).toBe('3/3');
      expect(cameraControl()).not.toBeInTheDocument();
      // The camera control went with the third photo; focus stays in the photo section.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'ছবি 1 মুছুন' }));
      expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
        'preview 0',
        'preview 1',
        'preview 2',
      ]);
      // Removes index 1 of three. The former third photo moves into that place and is now labelled
      // 2, which is why the same name is expected to hold focus afterwards.
      await userEvent.click(screen.getByRole('button', { name: 'ছবি 2 মুছুন' }));
      expect(counter()).toBe('2/3');
      expect(cameraControl()).toBeInTheDocument();
      // The removed photo's control went with it: focus moves on to the next photo's.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'ছবি 2 মুছুন' }));
      // Index 1 was the last of two, so no photo takes its place and focus falls back to the one
      // before, labelled 1.
      await userEvent.click(screen.getByRole('button', { name: 'ছবি 2 মুছুন' }));
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'ছবি 1 মুছুন' }));
      // With no remove control left, focus goes to the first button of the section, which is the
      // camera control that came back when the count fell below three.
      await userEvent.click(screen.getByRole('button', { name: 'ছবি 1 মুছুন' }));
      expect(document.activeElement).toBe(cameraControl());
      for (let i = 0; i < 2; i++) await takePhoto(device);
      // The alt texts follow the position in the list, so they start from 0 again although earlier
      // photos were removed.
      expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
        'preview 0',
        'preview 1',
      ]);
    });

    it('the size message stays through a removal and goes with the next accepted photo', async () => {
      const { device } = openDialog();
      await located();
      await takePhoto(device);
      await takePhoto(device, MAX_PHOTO_BYTES + 1);
      expect(counter()).toBe('1/3');
      // Removing a photo leaves the message alone; it is cleared when a photo is accepted or a
      // submit begins.
      await userEvent.click(screen.getByRole('button', { name: 'ছবি 1 মুছুন' }));
      expect(messageBox()).toHaveTextContent(T.PHOTO_TOO_LARGE);
      await takePhoto(device);
      expect(messageBox()).not.toBeInTheDocument();
    });

    it('gives each picture back when its photo is removed, one refused at once, and the rest when the dialog closes', async () => {
      const { device } = openDialog();
      await located();
      const first = await takePhoto(device);
      const second = await takePhoto(device);
      // Over the limit, so it never becomes a preview and its picture is released as soon as the
      // size is known; that is why only two addresses remain.
      await takePhoto(device, MAX_PHOTO_BYTES + 1);
      // The device holds a picture until it is given back.
      expect([...device.platform.files.keys()]).toEqual([first, second]);
      await userEvent.click(screen.getByRole('button', { name: 'ছবি 1 মুছুন' }));
      expect([...device.platform.files.keys()]).toEqual([second]);
      // Unmounts the dialog, which stands for closing it: the preview still shown must be released
      // then.
      cleanup();
      expect([...device.platform.files.keys()]).toEqual([]);
    });

    // The last column says whether a log line is expected. Cancelling and failing both reach the
    // dialog's catch and are logged, while a missing address is an ordinary early return that logs
    // nothing.
    it.each([
      ['left without a photo', { kind: 'cancel' } as const, true],
      ['failing', { kind: 'fail', error: new Error('camera busy') } as const, true],
      ['giving no address', { kind: 'no-address' } as const, false],
    ])('a camera %s adds nothing and shows nothing', async (_case, script, logs) => {
      const { device } = openDialog();
      await located();
      device.platform.cameraScripts.push(script);
      await userEvent.click(cameraControl()!);
      await act(async () => {});
      expect(counter()).toBe('0/3');
      expect(messageBox()).not.toBeInTheDocument();
      expect(
        device.platform.logLines.filter((line) => line.message === 'Camera error'),
      ).toHaveLength(logs ? 1 : 0);
    });
  });

  describe('submitting', () => {
    it('is disabled without a photo', async () => {
      openDialog();
      // Waits for the position first, so that the missing photo is the one thing left that can
      // disable the control.
      await located();
      expect(submitButton()).toBeDisabled();
    });

    // The zero rows matter because 0 is falsy: the dialog passes a coordinate on with ?? and so
    // sends '0', where a truthiness test would drop it. The last two rows show that sending does
    // not wait for a position, and that without one neither field appears in the form.
    it.each([
      [
        'a held position: both coordinates',
        [{ latitude: 23.8103, longitude: 90.4125 }],
        [
          ['latitude', '23.8103'],
          ['longitude', '90.4125'],
        ],
      ],
      [
        'a latitude of exactly 0 is a real position and is sent',
        [{ latitude: 0, longitude: 90.4125 }],
        [
          ['latitude', '0'],
          ['longitude', '90.4125'],
        ],
      ],
      [
        'a longitude of exactly 0 likewise',
        [{ latitude: 51.4779, longitude: 0 }],
        [
          ['latitude', '51.4779'],
          ['longitude', '0'],
        ],
      ],
      ['the location failed: no coordinates', [new Error('off')], []],
      ['the location still being sought: no coordinates', ['never' as const], []],
    ] as [string, PositionScript[], [string, string][]][])(
      '%s, after the photos in the order taken',
      async (_case, positions, coordinates) => {
        const { device, onSuccess } = openDialog(undefined, createTestDevice(), ...positions);
        device.network.on('POST', UPLOAD_PATH, { body: { success: true } });
        // Used in place of located(), because in the failing and unanswered rows the found text
        // never appears and waiting for it would fail.
        await act(async () => {});
        // File names carry the time of the photo, so the clock is pinned to a different value for
        // each one. That makes the names predictable and proves the order in which they are sent.
        const now = vi.spyOn(Date, 'now');
        now.mockReturnValue(1710460800001);
        await takePhoto(device, 3, 'image/jpeg');
        now.mockReturnValue(1710460800002);
        await takePhoto(device, 4, 'image/png');
        await userEvent.click(submitButton());

        await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
        const [request] = device.network.sent('POST', UPLOAD_PATH);
        // Compares the complete set of headers, so an extra one fails the test too. A Content-Type
        // set by hand would be such a case: for form data the browser writes it itself, together
        // with the boundary.
        expect(request!.headers).toEqual({
          Accept: 'application/json',
          Authorization: 'Bearer session-token-1',
          'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
        });
        // The name ends in .jpg for the PNG as well; the picture's own type is kept separately and
        // is what the service receives as the part's type.
        expect(formFields(request!.body)).toEqual([
          ['images[]', 'home_verify_1710460800001.jpg (image/jpeg, 3 bytes)'],
          ['images[]', 'home_verify_1710460800002.jpg (image/png, 4 bytes)'],
          ...coordinates,
        ]);
      },
    );

    // The service's own message is shown when it is a non-empty string; otherwise the dialog falls
    // back to its general upload text.
    it.each([
      [
        'a refusal with a message',
        { body: { success: false, message: 'Order closed' } },
        'Order closed',
      ],
      ['a refusal without one', { status: 500, body: { success: false } }, T.UPLOAD_FAILED],
    ] as [string, StubReply, string][])(
      '%s shows its message and keeps the photos',
      async (_case, reply, message) => {
        const { device, onSuccess } = openDialog();
        device.network.on('POST', UPLOAD_PATH, reply);
        await located();
        await takePhoto(device);
        await userEvent.click(submitButton());
        expect(await screen.findByRole('alert')).toHaveTextContent(message);
        // The photos and the position survive a refusal and the control is enabled again, so the
        // worker can send once more without retaking anything.
        expect(counter()).toBe('1/3');
        expect(screen.getByText(T.LOCATION_FOUND)).toBeInTheDocument();
        expect(submitButton()).toBeEnabled();
        expect(onSuccess).not.toHaveBeenCalled();
      },
    );

    it('a failure outside the result shows "নেটওয়ার্ক সমস্যা"', async () => {
      const device = createTestDevice();
      // Replaced before rendering, and made to reject rather than resolve with a failed result:
      // only a rejection reaches the dialog's catch and its network text.
      device.services.api.submitHomeVerification = () => Promise.reject(new Error('boom'));
      openDialog(undefined, device);
      await located();
      await takePhoto(device);
      await userEvent.click(submitButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(T.NETWORK_PROBLEM);
    });

    it('reads "আপলোড হচ্ছে..." and is disabled while sending; one upload for two taps', async () => {
      const { device, onSuccess } = openDialog();
      // A placeholder until the request arrives; the stub then stores the resolver here, so the
      // test decides when the reply comes and can look at the sending state for as long as it
      // needs.
      let answer: (reply: StubReply) => void = () => {};
      device.network.on(
        'POST',
        UPLOAD_PATH,
        () => new Promise<StubReply>((resolve) => (answer = resolve)),
      );
      await located();
      await takePhoto(device);
      await userEvent.click(submitButton());
      const busy = await screen.findByRole('button', { name: T.UPLOADING });
      expect(busy).toBeDisabled();
      // The second tap lands while the first upload is still unanswered, and the recorded requests
      // must still number one.
      await userEvent.click(busy);
      expect(device.network.sent('POST', UPLOAD_PATH)).toHaveLength(1);
      answer({ body: { success: true } });
      await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    });
  });
});

describe('home photos whose reply is lost', () => {
  it('are not "Upload failed": the not-sure note, and the same upload again with the same key until answered', async () => {
    const { device, onSuccess } = openDialog();
    await located();
    await takePhoto(device);
    // Applies to the first send only. The lasting success reply is set after the note has
    // appeared, so the two sends get different outcomes.
    device.network.once('POST', UPLOAD_PATH, 'network-error');
    await userEvent.click(submitButton());
    expect(await screen.findByTestId('upload-unsure')).toBeInTheDocument();
    expect(messageBox()).toBeNull();
    device.network.on('POST', UPLOAD_PATH, { body: { success: true } });
    // The repeat is triggered by the connection coming back, so it has to be lost first. Separate
    // act calls let the dialog take in each change on its own.
    act(() => {
      device.platform.online = false;
    });
    act(() => {
      device.platform.online = true;
    });
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    const keys = device.network.sent('POST', UPLOAD_PATH).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Two missing keys would also equal each other, so the first is checked to be present before
    // they are compared.
    expect(keys[0]).toBeTruthy();
    // The key is tied to the photo list as it stood at the first send. Nothing was added or
    // removed in between, so the repeat reuses it and the service can recognise the same upload.
    expect(keys[1]).toBe(keys[0]);
  });
});
