import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { zevoTheme } from '../design/zevoTheme';
import { ZevoLoginHeader } from './ZevoLoginHeader';

describe('ZevoLoginHeader', () => {
  it('shows the given logo 70 high above the title in the primary colour', () => {
    const logo = { uri: 'asset:/logo.png' };
    render(
      <PaperProvider theme={zevoTheme()}>
        <ZevoLoginHeader title="ZEVO Cliente" logo={logo} />
      </PaperProvider>,
    );
    const image = screen.getByTestId('zevo-login-logo');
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
});
