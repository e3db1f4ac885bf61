import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import glyphs from './glyphs.json';
import { iconFont } from './iconFont';
import ZevoIcon, { glyphText } from './ZevoIcon';

describe('ZevoIcon', () => {
  it('draws its glyph in the client font once the font is there, with the size and colour asked', async () => {
    render(<ZevoIcon name="server" size={18} color="#123456" testID="icon" />);
    await act(() => iconFont.load());
    const icon = screen.getByTestId('icon');
    expect(icon.props.children).toBe(String.fromCodePoint(glyphs.server));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'ZevoIcons',
      fontSize: 18,
      color: '#123456',
    });
  });

  it.each([
    ['a glyph of the font', 'check', String.fromCodePoint(glyphs.check)],
    ['a name the font lacks', 'rocket-launch', ''],
  ])('%s', (_case, name, text) => {
    expect(glyphText(name)).toBe(text);
  });
});
