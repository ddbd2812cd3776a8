import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type { UserValue } from '../UserContext';
import { UserProvider, useUser } from '../UserContext';

let latest: UserValue | null = null;

function Probe() {
  const value = useUser();
  useEffect(() => {
    latest = value;
  });
  return <Text testID="name">{value.user?.name ?? '(none)'}</Text>;
}

function renderProvider() {
  return render(
    <UserProvider>
      <Probe />
    </UserProvider>,
  );
}

beforeEach(async () => {
  latest = null;
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('UserProvider persistence', () => {
  test('restores the stored user at start', async () => {
    await AsyncStorage.setItem('user', JSON.stringify({ name: 'सुनील पाटील', email: 's@example.org' }));
    renderProvider();
    await waitFor(() => expect(screen.getByTestId('name')).toHaveTextContent('सुनील पाटील'));
  });

  test('a first start with an empty store writes nothing', async () => {
    renderProvider();
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('user'));
    await act(async () => {});
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
    expect(screen.getByTestId('name')).toHaveTextContent('(none)');
  });

  test('a stored user that is not JSON is logged and left untouched until the user is set', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.setItem('user', '{not json');
    jest.clearAllMocks();
    renderProvider();
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error loading user data:', expect.anything()));
    expect(screen.getByTestId('name')).toHaveTextContent('(none)');
    expect(await AsyncStorage.getItem('user')).toBe('{not json');

    await act(async () => latest!.setUser({ name: 'Asha' }));
    await waitFor(async () => expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify({ name: 'Asha' })));
    error.mockRestore();
  });

  test('setting a user writes it, and clearing it removes the key', async () => {
    renderProvider();
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalled());
    await act(async () => latest!.setUser({ name: 'Ganesh', mobile: '9876543210' }));
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('user'))!)).toEqual({ name: 'Ganesh', mobile: '9876543210' }),
    );
    await act(async () => latest!.setUser(null));
    await waitFor(async () => expect(await AsyncStorage.getItem('user')).toBeNull());
  });

  test('nothing is written before the start-up read has finished, and a user set meanwhile wins', async () => {
    await AsyncStorage.setItem('user', JSON.stringify({ name: 'Old' }));
    let release: () => void = () => {};
    const getItem = AsyncStorage.getItem as jest.Mock;
    const realGetItem = getItem.getMockImplementation()!;
    getItem.mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => {
          release = () => resolve(realGetItem(key));
        }),
    );
    jest.clearAllMocks();
    renderProvider();
    await act(async () => latest!.setUser({ name: 'New' }));
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();

    await act(async () => release());
    await waitFor(async () => expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify({ name: 'New' })));
    expect(screen.getByTestId('name')).toHaveTextContent('New');
  });
});

test('useUser outside its provider throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('UserContext is used outside its provider');
});
