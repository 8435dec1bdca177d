/*
 * Drives NavHelper through a real PageStack, with a screen that prints its own name and the
 * stack's depth and has one button for each move.
 */
import { useNavigation, useNavigationState } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PageStack } from '../page_stack';
import { NavHelper } from './nav_helper';

/**
 * Each move appends to the name, so the text tells the path taken: `to` pressed on 'root' shows
 * 'root>to of 2'.
 */
function Screen({ name }: { name: string }) {
  const navigation = useNavigation();
  const depth = useNavigationState((state) => state.routes.length);
  return (
    <>
      <Text>{`${name} of ${depth}`}</Text>
      <Pressable onPress={() => NavHelper.to(navigation, <Screen name={`${name}>to`} />)}>
        <Text>{`to from ${name}`}</Text>
      </Pressable>
      <Pressable onPress={() => NavHelper.off(navigation, <Screen name={`${name}>off`} />)}>
        <Text>{`off from ${name}`}</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>{`back from ${name}`}</Text>
      </Pressable>
    </>
  );
}

describe('NavHelper', () => {
  it('off leaves exactly one page, the new one, the replaced page is gone', async () => {
    render(<PageStack firstScreen={<Screen name="launch" />} />);
    fireEvent.press(await screen.findByText('off from launch'));
    // The depth stays 1 because `off` replaces the route instead of adding one.
    expect(await screen.findByText('launch>off of 1')).toBeOnTheScreen();
    // The pattern is anchored and ends in ' of', so 'launch>off of 1' does not match and only the
    // replaced page would.
    expect(screen.queryByText(/^launch of/)).toBeNull();
  });

  it('to pushes a page on top, and back returns to the page below', async () => {
    render(<PageStack firstScreen={<Screen name="root" />} />);
    fireEvent.press(await screen.findByText('to from root'));
    expect(await screen.findByText('root>to of 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('back from root>to'));
    expect(await screen.findByText('root of 1')).toBeOnTheScreen();
    // Going back must remove the pushed page, not just cover it.
    expect(screen.queryByText(/^root>to/)).toBeNull();
  });
});
