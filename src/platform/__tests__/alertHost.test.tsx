import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import type * as Contract from '../alert';
import * as nativeAlert from '../alert.native';
import { clearAlertsForTesting } from '../alertQueue';

// The in-app host is the web variant (the unsuffixed file).
const webAlert: typeof Contract = jest.requireActual('../alert.tsx');

afterEach(() => act(() => clearAlertsForTesting()));

describe('web alert host', () => {
  test('shows title, message and a single OK, and closes on OK', () => {
    render(<webAlert.AlertHost />);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    act(() => webAlert.showAlert('Error', 'Please enter your name'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    // Read as one dialog named by its title and message.
    const dialog = screen.getByTestId('app-alert');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog).toHaveAccessibleName('Error: Please enter your name');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('given buttons run their own action once and close the dialog', () => {
    const onLogout = jest.fn();
    const onCancel = jest.fn();
    render(<webAlert.AlertHost />);
    act(() =>
      webAlert.showAlert('Logout', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Logout', onPress: onLogout },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  test('alerts raised before the host exists and while one is open are shown in turn', () => {
    webAlert.showAlert('Success', 'Saved');
    webAlert.showAlert('Error', 'Second');
    render(<webAlert.AlertHost />);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  test('an alert with only a message shows no empty title', () => {
    render(<webAlert.AlertHost />);
    act(() => webAlert.showAlert('', 'Network request failed'));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.getAllByText(/.+/)).toHaveLength(2); // the message and "OK"
  });
});

describe('phone alert', () => {
  test('hands the dialog to the system and draws nothing itself', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'OK' }];
    nativeAlert.showAlert('Error', 'Failed', buttons);
    expect(spy).toHaveBeenCalledWith('Error', 'Failed', buttons);
    render(<nativeAlert.AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });
});
