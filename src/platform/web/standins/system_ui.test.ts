/**
 * @jest-environment ./test/jest/dom_environment.js
 */
import { createSystemUiStandin } from './system_ui';

describe('the system UI stand-in', () => {
  it('shows the bar colours as page colours and records orientations and the splash', async () => {
    const ui = createSystemUiStandin(() => {});
    // Colours are 32-bit numbers with alpha in the top byte. 0x00000000 is fully transparent
    // black; in 0xffff1111 alpha is ff, red is ff = 255, and green and blue are 11 = 17, which
    // gives rgb(255, 17, 17).
    await ui.setStatusBarColor(0x00000000);
    await ui.setNavigationBarColor(0xffff1111);
    await ui.setAllowedOrientations(['portraitUp', 'portraitDown']);
    await ui.holdSplash();
    const data = document.documentElement.dataset;
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(document.documentElement.style.backgroundColor).toBe('rgb(255, 17, 17)');
    expect([data.allowedOrientations, data.splash]).toEqual(['portraitUp portraitDown', 'held']);
    await ui.releaseSplash();
    expect(data.splash).toBe('released');
  });

  it('ends the page on exit: the connection ends, a closing screen replaces the app, the window closes', () => {
    document.body.innerHTML = '<div id="root"><p>the app</p></div>';
    const onExit = jest.fn();
    // `exit` calls `window.close` as its last step; the mock counts the call and keeps the test's
    // window open for the checks that follow.
    const closeWindow = jest.spyOn(window, 'close').mockImplementation(() => {});
    createSystemUiStandin(onExit).exit(0);
    expect(closeWindow).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[data-tavrik-overlay="closed"]')?.textContent).toContain(
      'Tavrik has closed',
    );
    // Dataset values are strings, so exit code 0 is read back as '0'.
    expect(document.documentElement.dataset.exitCode).toBe('0');
  });
});
