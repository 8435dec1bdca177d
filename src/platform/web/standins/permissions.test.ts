/**
 * @jest-environment ./test/jest/dom_environment.js
 */
import { WebAppLifecycle } from '../lifecycle';
import { outsideScreens } from '../outside_screens';
import { DEFAULT_SCENARIO } from '../scenario';
import { createPermissionsStandin } from './permissions';

function press(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

// What every implementation answers is in the Permissions contract; this is the stand-in's page.
describe('the permissions stand-in', () => {
  it('pauses the app while its prompt and its settings page are up, as screens of their own do', async () => {
    const lifecycle = new WebAppLifecycle(document);
    const states: string[] = [];
    lifecycle.subscribe((s) => states.push(s));
    const permissions = createPermissionsStandin({
      ...DEFAULT_SCENARIO,
      permissions: { ...DEFAULT_SCENARIO.permissions, videos: 'denied' },
    });

    // Not awaited yet: the request settles when the prompt is answered, and the prompt is already
    // up, with the app paused, when the call returns.
    const asked = permissions.request('videos');
    expect(states).toEqual(['paused']);
    press("Don't allow");
    await expect(asked).resolves.toBe('denied');
    expect(states).toEqual(['paused', 'resumed']);

    // Unlike the request, this resolves while its page is still up, so the box can be clicked
    // next.
    await permissions.openAppSettings();
    // The click ticks the box, which fires `change` and stores the new state at once; the status
    // is granted before the page is closed.
    document.querySelector<HTMLInputElement>('input[aria-label="Photos and videos"]')!.click();
    expect(await permissions.status('videos')).toBe('granted');
    // The back key leaves the settings page as its button does.
    expect(outsideScreens.back()).toBe(true);
    expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    expect(document.querySelector('[data-tavrik-overlay]')).toBeNull();
    expect(outsideScreens.back()).toBe(false);
  });
});
