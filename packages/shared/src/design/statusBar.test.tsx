import { render } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { useStatusBarStyle, type BarStyle } from './statusBar';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
const set = jest.mocked(setStatusBarStyle);

function Part({ style }: { style: BarStyle }) {
  useStatusBarStyle(style);
  return null;
}

describe('useStatusBarStyle', () => {
  it('the part shown last sets the bar; when it goes, the one before it comes back', () => {
    const app = render(<Part style="light" />);
    const signIn = render(<Part style="dark" />);
    expect(set.mock.calls).toEqual([['light'], ['dark']]);
    signIn.unmount();
    expect(set).toHaveBeenLastCalledWith('light');

    // A part that goes from beneath the one on top changes nothing.
    const over = render(<Part style="dark" />);
    set.mockClear();
    app.unmount();
    expect(set).not.toHaveBeenCalled();
    over.unmount();
  });
});
