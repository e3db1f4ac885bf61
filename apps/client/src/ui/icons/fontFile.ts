import * as Font from 'expo-font';

/** The family under which the client's icon font is registered. */
export const ICON_FAMILY = 'ZevoIcons';

const FONT_ASSET = require('../../../assets/fonts/ZevoIcons.ttf');

/** Registers the icon font with the platform's font loader. */
export function loadFontFile(): Promise<void> {
  return Font.loadAsync({ [ICON_FAMILY]: FONT_ASSET });
}
