import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settle } from '../../../core/testing/fake_timers';
import { launchFakes } from '../../testing/launch_scope';
import { PermissionScreen } from './permission_screen';

jest.mock('../root_screen/root_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootScreen: () => createElement(Text, null, 'root screen') };
});

async function open() {
  const fakes = launchFakes();
  render(fakes.app(<PermissionScreen />));
  await screen.findByText('Allow Permissions');
  const press = async () => {
    fireEvent.press(screen.getByText('Allow Permissions'));
    await act(() => settle());
  };
  return { ...fakes, press };
}

describe('PermissionScreen', () => {
  it('leads to the root screen when one of the two permissions is granted', async () => {
    const { permissions, press } = await open();
    permissions.answers = { videos: 'granted', storage: 'denied' };
    await press();
    expect(permissions.requested).toEqual(['videos', 'storage']);
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
  });

  it('stays when both are refused, and shows the denied-for-good dialogue only on the press after the denial', async () => {
    const { permissions, press } = await open();
    permissions.answers = { videos: 'permanentlyDenied', storage: 'permanentlyDenied' };
    await press();
    expect(screen.queryByText('Permission Denied')).toBeNull();
    expect(screen.getByText('Allow Permissions')).toBeOnTheScreen();

    await press();
    expect(screen.getByText('Permission Denied')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Decline'));
    expect(screen.queryByText('Permission Denied')).toBeNull();
    expect(permissions.settingsOpened).toBe(0);
    expect(screen.getByText('Allow Permissions')).toBeOnTheScreen();
  });

  it('leads on after "Open settings", a grant there and the return to the app, without a press', async () => {
    const { permissions, lifecycle, press } = await open();
    permissions.statuses.storage = 'permanentlyDenied';
    await press();
    fireEvent.press(screen.getByText('Open settings'));
    expect(screen.queryByText('Permission Denied')).toBeNull();
    expect(permissions.settingsOpened).toBe(1);

    await act(async () => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      await settle();
    });
    expect(screen.queryByText('root screen')).toBeNull();

    permissions.statuses.videos = 'granted';
    await act(async () => {
      lifecycle.emit('inactive');
      await settle();
    });
    expect(screen.queryByText('root screen')).toBeNull();
    await act(async () => {
      lifecycle.emit('resumed');
      await settle();
    });
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
    expect(lifecycle.listening).toBe(0);
  });
});
