import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppStack } from './app_stack';
import { AppNavigation } from './navigation';
import { NavigationContext } from '../navigation/navigation_context';
import { prefetchScreen } from './routes';

// Each signed-in screen counts when its file is fetched (the factory runs once, on first need).
const mockFetched: string[] = [];
jest.mock('./main_screen', () => {
  mockFetched.push('main');
  const { Text: MockText } = jest.requireActual('react-native');
  return { MainScreen: () => <MockText>shell</MockText> };
});
jest.mock('../features/profile/kyc_screen', () => {
  mockFetched.push('kyc');
  return { KycScreen: () => <mockKyc.View /> };
});
const mockKyc = {
  View: function FakeKyc() {
    const navigation = useNavigation();
    return (
      <Pressable testID="kyc-close" onPress={() => navigation.goBack()}>
        <Text>kyc</Text>
      </Pressable>
    );
  },
};
jest.mock('../ui/icon', () => ({ Icon: () => null }));

function renderStack() {
  const navigation = new AppNavigation({
    loadStack: async () => {},
    prefetch: () => {},
    logout: async () => {},
    deviceAuth: { level: async () => 'unsupported', verify: async () => 'passed' },
  });
  const view = render(
    <NavigationContext.Provider value={navigation}>
      <AppStack firstRoute="Main" />
    </NavigationContext.Provider>,
  );
  return { navigation, view };
}

describe('AppStack', () => {
  it('fetches a screen ahead of need only when asked', async () => {
    expect(mockFetched).toEqual([]);
    prefetchScreen('Kyc');
    await act(async () => {});
    expect(mockFetched).toEqual(['kyc']);
  });

  it('shows the first route, opens a screen on top and resolves once it is closed', async () => {
    const { navigation } = renderStack();
    expect(await screen.findByText('shell')).toBeTruthy();
    let closed = false;
    let opening!: Promise<void>;
    await act(async () => {
      opening = navigation.openAndWait('Kyc').then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('kyc')).toBeTruthy();
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('kyc-close')));
    await act(() => opening);
    expect(closed).toBe(true);
  });

  it('hands the moves back when it goes', async () => {
    const { navigation, view } = renderStack();
    await screen.findByText('shell');
    view.unmount();
    await expect(navigation.openAndWait('Kyc')).resolves.toBeUndefined();
  });
});
