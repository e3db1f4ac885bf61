import { render, screen } from '@testing-library/react-native';
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { zevoTheme } from '../design/zevoTheme';
import { ZevoLoginHeader } from './ZevoLoginHeader';

function renderHeader(logo: ImageSourcePropType) {
  render(
    <PaperProvider theme={zevoTheme()}>
      <ZevoLoginHeader title="ZEVO Cliente" logo={logo} />
    </PaperProvider>,
  );
  return screen.getByTestId('zevo-login-logo');
}

describe('ZevoLoginHeader', () => {
  it('shows the given logo 70 high above the title in the primary colour', () => {
    const logo = { uri: 'asset:/logo.png' };
    const image = renderHeader(logo);
    expect(image.props.source).toEqual(logo);
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ height: 70, marginBottom: 12 });
    expect(StyleSheet.flatten(screen.getByText('ZEVO Cliente').props.style)).toMatchObject({
      color: '#B94F00',
      fontSize: 24,
      fontWeight: 'bold',
      textAlign: 'center',
      marginBottom: 12,
    });
  });

  it.each([
    ['a square logo of unknown size', { uri: 'asset:/logo.png' }, 70],
    ['a square logo', { uri: 'asset:/logo.png', width: 1024, height: 1024 }, 70],
    ['a wide logo', { uri: 'asset:/wide.png', width: 300, height: 100 }, 210],
    ['a tall logo', { uri: 'asset:/tall.png', width: 50, height: 100 }, 35],
    ['a source with a zero size', { uri: 'asset:/logo.png', width: 0, height: 0 }, 70],
  ])('draws %s in a box of its own shape', (_label, logo, width) => {
    const image = renderHeader(logo);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ height: 70, width });
  });
});
