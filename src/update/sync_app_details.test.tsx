import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { createFakePlatform } from '@/platform/fake';
import { type FakeReply, jsonResponse, networkFailure } from '@/platform/http/fake';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute } from '@/toolkit/navigator/route';
import {
  createApplicationVersionJson,
  versionsAnswer,
} from '@/update/application_version_fixtures';
import { syncAppDetails } from '@/update/sync_app_details';

const VERSIONS = 'https://apps.velka.example/app_store/api/application-versions/';
const successor = createApplicationVersionJson({ id: 9, version: '2.3.5(57)', size_in_mbs: null });

/** A root with a screen below the one that runs the check, the update service answering `reply`. */
function check(reply: FakeReply) {
  const platform = createFakePlatform();
  platform.http.on('GET', VERSIONS, reply);
  const root = renderRoot(() => <p>Home</p>, platform);
  let run!: () => Promise<void>;
  function Checking() {
    const navigator = useNavigator();
    const messenger = useMessenger();
    run = () => syncAppDetails({ navigator, messenger });
    return <h1>Checking</h1>;
  }
  act(() => void root.nav.push(pageRoute(() => <Checking />, { name: 'checking' })));
  return { root, run: () => act(() => run()) };
}

const version = (overrides: Record<string, unknown>) =>
  jsonResponse(versionsAnswer([createApplicationVersionJson(overrides)]));

describe('syncAppDetails', () => {
  it('asks about the running version by name and build, with no headers of ours', async () => {
    const { root, run } = check(version({}));
    await run();
    const request = root.platform.http.requests.find((r) => r.url.href.startsWith(VERSIONS))!;
    expect(request.url.search).toBe('?identifier=Jd5Wp93HcN&version=2.3.4(56)');
    expect([...request.headers.keys()]).toEqual([]);
  });

  it.each<[string, FakeReply, string[], string[]]>([
    ['no version found', jsonResponse(versionsAnswer([])), ['update'], ['Visit Store']],
    [
      'no successor, not available',
      version({ is_available: false }),
      ['update'],
      ['Maintenance', 'Contact Us', 'Visit Store'],
    ],
    [
      'a successor, still available',
      version({ next_version: successor }),
      ['/', 'checking', 'update'],
      ['Update Velka Delivery', 'View details', 'Update'],
    ],
    [
      'a successor, not available',
      version({ is_available: false, next_version: successor }),
      ['update'],
      ['Update'],
    ],
    ['no successor, available', version({}), ['/', 'checking'], []],
  ])('%s', async (_title, reply, stack, texts) => {
    const { root, run } = check(reply);
    await run();
    await waitFor(() => expect(root.stack()).toEqual(stack));
    const page = document.querySelector('.update-page');
    const shown = page ? [...page.querySelectorAll('h1, button')].map((el) => el.textContent) : [];
    expect(shown).toEqual(texts);
  });

  it('going back from an offered update returns to the screen that checked', async () => {
    const { root, run } = check(version({ next_version: successor }));
    await run();
    await waitFor(() => expect(root.stack()).toEqual(['/', 'checking', 'update']));
    await act(async () => void (await root.nav.maybePop()));
    expect(root.stack()).toEqual(['/', 'checking']);
  });

  it.each([
    ['a status other than 200', jsonResponse({}, 503), 'Failed to load application versions'],
    [
      'a record that breaks the rules',
      jsonResponse(versionsAnswer([{ id: 1 }])),
      'ApplicationVersions.results[0].version: expected string, got missing',
    ],
    [
      'no results list',
      jsonResponse({ count: 0 }),
      'ApplicationVersions.results: expected a value',
    ],
  ])('shows %s in a message bar and nothing else', async (_title, reply, text) => {
    const { root, run } = check(reply);
    await run();
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(root.stack()).toEqual(['/', 'checking']);
  });

  it('shows nothing when the check gets no answer at all (no network)', async () => {
    const { root, run } = check(() => networkFailure());
    await run();
    expect(screen.queryByText('Failed to fetch', { exact: false })).toBeNull();
    expect(screen.getAllByRole('status').map((r) => r.textContent)).toEqual(['', '']);
    expect(root.stack()).toEqual(['/', 'checking']);
  });

  it('shows the details sheet of the next version, a dash for an unknown size', async () => {
    const { run } = check(version({ next_version: successor }));
    await run();
    fireEvent.click(await screen.findByRole('button', { name: 'View details' }));
    const sheet = await screen.findByRole('heading', { name: 'Product details' });
    const text = sheet.parentElement!.textContent;
    expect(text).toContain('Version2.3.5(57)');
    expect(text).toContain('Size- MB');
    expect(text).toContain('from Velka Labs');
  });
});
