/**
 * @jest-environment jsdom
 */
import { DEFAULT_SCENARIO } from '../scenario';
import { WebAppLifecycle } from '../lifecycle';
import { createPermissionsStandin } from './permissions';

function press(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

function setUp(videos: 'granted' | 'denied' | 'permanentlyDenied') {
  const lifecycle = new WebAppLifecycle(document);
  const states: string[] = [];
  lifecycle.subscribe((s) => states.push(s));
  const permissions = createPermissionsStandin(
    { ...DEFAULT_SCENARIO, permissions: { ...DEFAULT_SCENARIO.permissions, videos } },
    lifecycle,
  );
  return { permissions, states };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the permissions stand-in', () => {
  it('answers the scenario’s states and asks nothing for a granted or permanently denied permission', async () => {
    const { permissions } = setUp('permanentlyDenied');
    expect(await permissions.status('videos')).toBe('permanentlyDenied');
    expect(await permissions.request('videos')).toBe('permanentlyDenied');
    expect(await permissions.request('notifications')).toBe('granted');
    expect(document.querySelector('[data-tavrik-overlay]')).toBeNull();
  });

  it('asks for a denied permission: allowed grants it; refused twice makes it permanent', async () => {
    const first = setUp('denied').permissions;
    const allowed = first.request('videos');
    press('Allow');
    await expect(allowed).resolves.toBe('granted');
    expect(await first.status('videos')).toBe('granted');

    const { permissions } = setUp('denied');
    const refused = permissions.request('videos');
    press("Don't allow");
    await expect(refused).resolves.toBe('denied');
    const again = permissions.request('videos');
    press("Don't allow");
    await expect(again).resolves.toBe('permanentlyDenied');
    expect(document.querySelector('[data-tavrik-overlay]')).toBeNull();
  });

  it('lets the user grant a permission on the settings page, and resumes the app when it closes', async () => {
    const { permissions, states } = setUp('permanentlyDenied');
    await permissions.openAppSettings();
    const box = document.querySelector<HTMLInputElement>('input[aria-label="Photos and videos"]')!;
    expect(box.checked).toBe(false);
    box.click();
    expect(states).toEqual([]);
    press('Close');
    expect(states).toEqual(['resumed']);
    expect(await permissions.status('videos')).toBe('granted');
    expect(document.querySelector('[data-tavrik-overlay]')).toBeNull();
  });
});
