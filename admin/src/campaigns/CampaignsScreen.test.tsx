/*
 * Drives the campaigns screen as a user would, from filling in the form through the confirmation
 * dialog to the request that goes out. A shared helper stubs the two lists the screen loads and
 * renders it, and each test adds its own answer for the send. Results are read from the page, the
 * recorded requests and the recorded notices.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeCampaign } from '../testing/fixtures';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok, refused } from '../testing/stubFetch';
import { CampaignsScreen, campaignTexts as T } from './CampaignsScreen';

/**
 * The districts answer is a parameter so that a test can make that one load fail while the
 * campaign list still works.
 */
function openCampaigns(districts = ok(['গাজীপুর', 'ঢাকা'])) {
  const harness = createTestConsole();
  harness.network
    .on('GET', '/campaigns', ok([makeCampaign({ zilla: 'ঢাকা', recipients: 14 })], { total: 1 }))
    .on('GET', '/districts', districts);
  renderScreen(<CampaignsScreen />, harness, '/campaigns');
  return harness;
}

describe('CampaignsScreen', () => {
  it('lists the campaigns sent with their audience and device count', async () => {
    openCampaigns();
    // Scoping to the row matters because the same district text is also an option of the audience
    // select.
    const row = within(await screen.findByTestId('campaign-row'));
    expect(row.getByText('নতুন অফার')).toBeInTheDocument();
    expect(row.getByText(T.DISTRICT('ঢাকা'))).toBeInTheDocument();
    expect(row.getByText('14 টি')).toBeInTheDocument();
    expect(row.getByText('মালিক')).toBeInTheDocument();
  });

  it('sends to one district after a confirmation and empties the form', async () => {
    const user = userEvent.setup();
    const harness = openCampaigns();
    harness.network.on('POST', '/campaigns', ok(makeCampaign({ id: 2, recipients: 3 })));
    // The blanks around the headline are deliberate: the request below must carry it trimmed.
    await user.type(screen.getByLabelText(T.HEADLINE), ' বর্ষার অফার ');
    await user.type(screen.getByLabelText(T.BODY), 'রডে বাড়তি কমিশন');
    await user.selectOptions(
      await screen.findByLabelText(T.AUDIENCE),
      await screen.findByRole('option', { name: T.DISTRICT('গাজীপুর') }),
    );
    await user.click(screen.getByRole('button', { name: T.SEND }));
    // The dialog's confirm button has the same label as the form's submit button, so later clicks
    // must be scoped to the dialog.
    const dialog = within(screen.getByRole('dialog', { name: T.CONFIRM_TITLE }));
    expect(dialog.getByText(T.CONFIRM_DISTRICT('গাজীপুর'))).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: T.SEND }));

    // The 3 comes from the `recipients` of the stubbed answer, not from anything counted on the
    // page.
    await waitFor(() => expect(harness.notices).toEqual([T.SENT(3)]));
    expect(harness.network.sent('POST', '/campaigns')[0]!.body).toEqual({
      title: 'বর্ষার অফার',
      body: 'রডে বাড়তি কমিশন',
      zilla: 'গাজীপুর',
    });
    expect(screen.getByLabelText(T.HEADLINE)).toHaveValue('');
    // One read when the screen opens and one after the send make two.
    await waitFor(() => expect(harness.network.sent('GET', '/campaigns')).toHaveLength(2));
  });

  it('asks for a title and a body first; a failed send keeps them', async () => {
    const user = userEvent.setup();
    const harness = openCampaigns(refused(500, 'boom'));
    harness.network.on('POST', '/campaigns', 'network-error');
    await user.click(screen.getByRole('button', { name: T.SEND }));
    expect(screen.getByText(T.NEED_HEADLINE)).toBeInTheDocument();
    expect(screen.getByText(T.NEED_BODY)).toBeInTheDocument();
    // Failed districts add a hint to the select, but sending to everyone still works, as the rest
    // of the test shows.
    expect(await screen.findByText(T.DISTRICTS_FAILED)).toBeInTheDocument();

    await user.type(screen.getByLabelText(T.HEADLINE), 'অফার');
    await user.type(screen.getByLabelText(T.BODY), 'বার্তা');
    await user.click(screen.getByRole('button', { name: T.SEND }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(T.CONFIRM_ALL)).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: T.SEND }));
    // The error appears inside the dialog, which stays open after the failure until the user
    // cancels it.
    expect(await dialog.findByRole('alert')).toHaveTextContent('সার্ভারের সাথে যোগাযোগ হয়নি');
    // The "everyone" option has an empty value, which has to reach the service as null.
    expect(harness.network.sent('POST', '/campaigns')[0]!.body).toMatchObject({ zilla: null });
    await user.click(dialog.getByRole('button', { name: 'বাদ দিন' }));
    expect(screen.getByLabelText(T.HEADLINE)).toHaveValue('অফার');
  });
});
